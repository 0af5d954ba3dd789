import type { DynamicQrModel } from '@/model/models';
import { ValueNotifier } from '@/ui/listenable';
import { RoleRequestJoinArgs } from '../roleRequest/roleRequestJoin';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import type { MembershipPageEnvironment } from '../orgChoice/membershipEnvironment';
import { ShortLinkError, targetOfShortLink } from './shortLinkPayload';

export interface ShortLinkBackend {
  /** The records of a short code; undefined when the backend answers `null`. Throws for a failed read. */
  findByShortCode(shortCode: string, signal: AbortSignal): Promise<DynamicQrModel[] | undefined>;
}

export type ShortLinkView = { readonly kind: 'resolving' } | { readonly kind: 'failed'; readonly text: string; readonly canRetry: boolean };

/** "/s/:shortLink": resolves the code once and opens what its record calls for. */
export class ShortLinkController {
  readonly view = new ValueNotifier<ShortLinkView>({ kind: 'resolving' });

  constructor(
    readonly shortCode: string,
    private readonly backend: ShortLinkBackend,
    private readonly env: MembershipPageEnvironment,
  ) {}

  async resolve(): Promise<void> {
    const { signal } = this.env;
    this.view.value = { kind: 'resolving' };
    try {
      const target = targetOfShortLink(await this.backend.findByShortCode(this.shortCode, signal));
      if (signal.aborted) return;
      if (target.kind === 'none') this.env.navigator.pop();
      // The short-link page stays below the join page.
      else void this.env.navigator.push('/org-role-request', new RoleRequestJoinArgs(target.request));
    } catch (e) {
      if (signal.aborted) return;
      if (e instanceof ShortLinkError) {
        // Asking again would give the same record: only the way back is offered.
        this.view.value = { kind: 'failed', text: UNKNOWN_ERROR_TEXT, canRetry: false };
        this.env.showMessage(UNKNOWN_ERROR_TEXT);
      } else {
        this.view.value = { kind: 'failed', text: messageForError(e) ?? UNKNOWN_ERROR_TEXT, canRetry: true };
        this.env.reportError(e);
      }
    }
  }
}
