import type { RestClient } from '@/backend/RestClient';
import { OrganizationClassroomsResource } from '@/backend/resources/OrganizationClassroomsResource';
import { OrganizationDynamicQrsResource } from '@/backend/resources/OrganizationDynamicQrsResource';
import { DynamicQrModel, type ClassroomModel } from '@/model/models';
import type { UrlLauncher } from '@/platform/urlLauncher';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { InvitationTemplate, shareLink } from './InvitationTemplate';
import { qrPngDataUri } from './qrImage';

export type ClassroomsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly retry: () => void }
  | { readonly kind: 'ready'; readonly classrooms: readonly ClassroomModel[] };

export type LinkView =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly message: string; readonly retry?: () => void }
  | { readonly kind: 'ready'; readonly link: string; readonly shortCode: string };

export const NOT_CREATED_TEXT = '邀请二维码生成失败';
export const SAVE_FAILED_TEXT = '图片保存失败';

/** Thrown when the configuration lacks the app's public address. */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

export interface InvitationEnvironment {
  readonly client: RestClient;
  readonly organizationId: string;
  /** `APP_BASE_URL`; undefined when the configuration lacks it. */
  readonly baseUrl: string | undefined;
  readonly launcher: UrlLauncher;
  reportError(error: unknown): void;
  showMessage(text: string): void;
  /** The PNG data URI of the code of a text; the browser's canvas by default. */
  renderPng?(text: string): string | undefined;
  /** The page's: the classrooms' read is called off when it leaves (the stored invitation is not). */
  readonly signal?: AbortSignal;
}

/** One invitation dialog: the template it edits, its classrooms, and the invitation it stores once. */
export class InvitationController {
  readonly #owned = new DisposableStore();
  readonly template: InvitationTemplate;
  readonly classrooms = this.#owned.add(new ValueNotifier<ClassroomsView>({ kind: 'loading' }));
  readonly link = this.#owned.add(new ValueNotifier<LinkView>({ kind: 'pending' }));
  #creating: Promise<void> | null = null;

  constructor(private readonly env: InvitationEnvironment) {
    this.template = this.#owned.add(new InvitationTemplate(env.organizationId));
  }

  async loadClassrooms(): Promise<void> {
    this.classrooms.value = { kind: 'loading' };
    try {
      const answer = await new OrganizationClassroomsResource(this.env.client, this.env.organizationId).list(undefined, undefined, this.env.signal);
      if (this.#owned.disposed) return;
      this.classrooms.value = { kind: 'ready', classrooms: answer.data ?? [] };
    } catch (error) {
      if (this.#owned.disposed) return;
      // The role choice and "确认" still work: an invitation without a classroom can be made.
      this.classrooms.value = { kind: 'failed', retry: () => void this.loadClassrooms() };
      this.env.reportError(error);
    }
  }

  /** Stores the invitation once per dialog; a repeated call waits for the same one. */
  createInvitation(): Promise<void> {
    this.#creating ??= this.#create();
    return this.#creating;
  }

  async #create(): Promise<void> {
    const base = this.env.baseUrl;
    if (base === undefined) {
      this.link.value = { kind: 'failed', message: NOT_CREATED_TEXT };
      this.env.reportError(new UnsupportedOperationError('APP_BASE_URL must be set'));
      return;
    }
    try {
      const answer = await new OrganizationDynamicQrsResource(this.env.client, this.env.organizationId).create(new DynamicQrModel(this.template.invitation()));
      const shortCode = answer.data?.message.shortCode;
      if (!shortCode) throw new Error('The stored invitation has no short code');
      if (this.#owned.disposed) return;
      this.link.value = { kind: 'ready', link: shareLink(base, shortCode), shortCode };
    } catch (error) {
      this.env.reportError(error);
      if (this.#owned.disposed) return;
      this.link.value = {
        kind: 'failed',
        message: NOT_CREATED_TEXT,
        retry: () => {
          this.#creating = null;
          this.link.value = { kind: 'pending' };
          void this.createInvitation();
        },
      };
    }
  }

  /** Saves the code as a 1000 × 1000 PNG through the platform's URL launcher. */
  async saveImage(): Promise<void> {
    const view = this.link.value;
    if (view.kind !== 'ready') return;
    try {
      const uri = (this.env.renderPng ?? qrPngDataUri)(view.link);
      const handed = uri !== undefined && (await this.env.launcher.launch(uri, { suggestedName: `邀请二维码-${view.shortCode.replace(/[^\w-]/g, '')}.png` }));
      if (!handed) this.env.showMessage(SAVE_FAILED_TEXT);
    } catch (error) {
      this.env.reportError(error);
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
