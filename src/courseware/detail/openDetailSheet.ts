import { flushSync } from 'react-dom';
import type { CoursewareDetailSheetArgs } from '@/shell/features/coursewareViews';
import type { Navigator } from '@/shell/navigator';
import { DETAIL_SHEET_PATH, type DetailSheetRouteArgs } from './detailSheetArgs';
import { HERO_CLASS } from './HeroStyles';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void>; updateCallbackDone: Promise<void> };
};

/**
 * The tile's picture flying into the sheet's header and back, as a view transition between the
 * two elements that carry one name in turn. Without view transitions the sheet simply opens.
 */
export class Hero {
  #arrived: (() => void) | undefined;

  constructor(
    readonly name: string,
    private readonly picture: HTMLElement,
  ) {}

  static supported(): boolean {
    const doc = typeof document === 'undefined' ? undefined : (document as ViewTransitionDocument);
    if (!doc?.startViewTransition) return false;
    return !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  }

  /** The sheet's header calls this once it is laid out with the name. */
  arrived(): void {
    this.#arrived?.();
    this.#arrived = undefined;
  }

  #name(element: HTMLElement, on: boolean): void {
    if (on) {
      element.style.setProperty('view-transition-name', this.name);
      element.style.setProperty('view-transition-class', HERO_CLASS);
    } else {
      element.style.removeProperty('view-transition-name');
      element.style.removeProperty('view-transition-class');
    }
  }

  /** Marks which way the picture flies while a transition runs (the corners follow it). */
  static #direction(transition: { finished: Promise<void> }, direction: 'open' | 'close'): void {
    const root = document.documentElement;
    root.dataset.coursewareHero = direction;
    void transition.finished.finally(() => {
      if (root.dataset.coursewareHero === direction) delete root.dataset.coursewareHero;
    });
  }

  /** Runs the push as the transition's update, which ends once the sheet's header is there. */
  open(push: () => void): void {
    const doc = document as ViewTransitionDocument;
    this.#name(this.picture, true);
    let pushed = false;
    const once = () => {
      if (pushed) return;
      pushed = true;
      push();
    };
    try {
      this.#start(doc, once);
    } catch {
      this.#name(this.picture, false);
      once();
    }
  }

  #start(doc: ViewTransitionDocument, push: () => void): void {
    const transition = doc.startViewTransition!(async () => {
      this.#name(this.picture, false);
      const arrived = new Promise<void>((resolve) => (this.#arrived = resolve));
      push();
      // A sheet that takes long to show (its code still loading) just appears.
      await Promise.race([arrived, new Promise((resolve) => setTimeout(resolve, 400))]);
    });
    Hero.#direction(transition, 'open');
  }

  /** Runs the pop as the transition's update: the header flies back into the tile. */
  close(pop: () => void): void {
    const doc = document as ViewTransitionDocument;
    if (!this.picture.isConnected || !Hero.supported()) {
      pop();
      return;
    }
    const transition = doc.startViewTransition!(() => {
      flushSync(pop);
      this.#name(this.picture, true);
    });
    Hero.#direction(transition, 'close');
    void transition.finished.finally(() => this.#name(this.picture, false));
  }
}

/** Pushes the detail sheet; settles when it is closed. `picture`: the tile's picture that flies into it. */
export async function openDetailSheet(navigator: Navigator, args: CoursewareDetailSheetArgs, picture?: HTMLElement): Promise<void> {
  if (!picture || !Hero.supported()) {
    await navigator.push(DETAIL_SHEET_PATH, args);
    return;
  }
  const hero = new Hero(`courseware-hero-${(args.courseware.id ?? '').replace(/[^A-Za-z0-9_-]/g, '_')}`, picture);
  // The push runs inside the transition's update, a frame later.
  await new Promise<unknown>((resolve) => hero.open(() => resolve(navigator.push(DETAIL_SHEET_PATH, { ...args, hero } satisfies DetailSheetRouteArgs))));
}
