import { CancelledError } from '@/backend/errors';
import type { WechatBridge } from '@/platform/wechat';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import type { AppServices } from './AppScope';
import type { AppRouteTable } from './AppRouteTable';
import type { AppState } from './AppState';
import type { AppTexts } from './AppTexts';
import { onPlatformError } from './errorHooks';
import type { RestClient, VideoCacheService } from './serviceTypes';

export function need<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is not available yet`);
  return value;
}

/**
 * The app's services as a page uses them: each one typed and there, or an error that names it
 * when asked for before start-up has published it (only the init screens run that early).
 */
export class PageServices {
  constructor(private readonly held: AppServices = {}) {}

  get texts(): AppTexts {
    return need(this.held.texts, 'AppTexts');
  }

  get restClient(): RestClient {
    return need(this.held.restClient, 'RestClient');
  }

  get videoCache(): VideoCacheService {
    return need(this.held.videoCache, 'VideoCache');
  }

  get wechat(): WechatBridge {
    return need(this.held.wechat, 'WechatBridge');
  }

  get routeTable(): AppRouteTable {
    return need(this.held.routeTable, 'AppRouteTable');
  }

  get appState(): AppState {
    return need(this.held.appState, 'AppState');
  }
}

/**
 * What one page of the stack lives by, from its push until it leaves the stack: a signal that is
 * then aborted (with a `CancelledError`), so the requests and work handed it are called off, and a
 * store of what the page owns, disposed then. The route stack ends it; pages and their controllers
 * take the signal (or the scope) instead of asking whether the page is still there.
 */
export class PageScope {
  readonly #abort = new AbortController();
  readonly #owned = new DisposableStore();
  readonly services: PageServices;

  constructor(services?: AppServices) {
    this.services = new PageServices(services);
  }

  /** Aborted when the page leaves the stack. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** Until the page leaves the stack. Work handed the signal need not ask. */
  isMounted(): boolean {
    return !this.#abort.signal.aborted;
  }

  /** Disposes `item` when the page leaves (at once when it has left); returns it. */
  readonly own = <T extends Disposable>(item: T): T => this.#owned.add(item);

  /** The page has left: its work is called off, then what it owns is disposed. */
  end(): void {
    if (this.#abort.signal.aborted) return;
    this.#abort.abort(new CancelledError('The page has left'));
    try {
      this.#owned.dispose();
    } catch (e) {
      // A disposal that fails must not stop the navigation that ended the page.
      onPlatformError(e);
    }
  }
}
