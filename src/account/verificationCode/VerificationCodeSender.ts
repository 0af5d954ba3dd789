import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import type { VerificationCodePurpose } from './VerificationCodePurpose';

export const COUNTDOWN_SECONDS = 60;

export interface CodeRequest {
  readonly areaCode: string;
  readonly mobileNumber: string;
  readonly purpose: VerificationCodePurpose;
  readonly userId?: string;
}

export interface VerificationCodeSenderOptions {
  readonly purpose: VerificationCodePurpose;
  readonly userId?: string;
  areaCode(): string;
  phone(): string;
  /** Validates the host's phone field (its error shows there); false when it fails or is gone. */
  validatePhone(): boolean;
  /** Asks the backend to send a code; answers the HTTP status. */
  request(request: CodeRequest): Promise<number>;
  /** Sending threw: the host shows a text for it. */
  onError(error: unknown): void;
}

/**
 * The send button's logic: validate the phone, ask for a code, then block for 60 s while a
 * countdown runs. Only an idle sender accepts a press.
 */
export class VerificationCodeSender implements Disposable {
  readonly #owned = new DisposableStore();
  readonly sending = this.#owned.add(new ValueNotifier(false));
  readonly countdown = this.#owned.add(new ValueNotifier<number | undefined>(undefined));
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: VerificationCodeSenderOptions) {
    this.#owned.defer(() => this.#stopTimer());
  }

  get idle(): boolean {
    return !this.sending.value && this.countdown.value === undefined;
  }

  async send(): Promise<void> {
    const owned = this.#owned;
    if (!this.idle || owned.disposed) return;
    const o = this.options;
    this.sending.value = true;
    try {
      if (!o.validatePhone()) return;
      const status = await o.request({ areaCode: o.areaCode(), mobileNumber: o.phone(), purpose: o.purpose, userId: o.userId });
      if (owned.disposed) return;
      if (status >= 200 && status <= 299) this.#startCountdown();
    } catch (error) {
      if (!owned.disposed) o.onError(error);
    } finally {
      if (!owned.disposed) this.sending.value = false;
    }
  }

  #startCountdown(): void {
    this.countdown.value = COUNTDOWN_SECONDS;
    this.#timer = setInterval(() => this.#tick(), 1000);
  }

  #tick(): void {
    const left = this.countdown.value;
    if (left !== undefined && left > 1) {
      this.countdown.value = left - 1;
    } else {
      this.countdown.value = undefined;
      this.#stopTimer();
    }
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}

/** The send button's label: "发送", or the seconds left. */
export function sendButtonLabel(countdown: number | undefined): string {
  return countdown === undefined ? '发送' : `${countdown} 秒后重试`;
}
