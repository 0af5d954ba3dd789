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
export class VerificationCodeSender {
  readonly sending = new ValueNotifier(false);
  readonly countdown = new ValueNotifier<number | undefined>(undefined);
  #timer: ReturnType<typeof setInterval> | undefined;
  #disposed = false;

  constructor(private readonly options: VerificationCodeSenderOptions) {}

  get idle(): boolean {
    return !this.sending.value && this.countdown.value === undefined;
  }

  async send(): Promise<void> {
    if (!this.idle || this.#disposed) return;
    const o = this.options;
    this.sending.value = true;
    try {
      if (!o.validatePhone()) return;
      const status = await o.request({ areaCode: o.areaCode(), mobileNumber: o.phone(), purpose: o.purpose, userId: o.userId });
      if (this.#disposed) return;
      if (status >= 200 && status <= 299) this.#startCountdown();
    } catch (error) {
      if (!this.#disposed) o.onError(error);
    } finally {
      if (!this.#disposed) this.sending.value = false;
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
    this.#disposed = true;
    this.#stopTimer();
    this.sending.dispose();
    this.countdown.dispose();
  }
}

/** The send button's label: "发送", or the seconds left. */
export function sendButtonLabel(countdown: number | undefined): string {
  return countdown === undefined ? '发送' : `${countdown} 秒后重试`;
}
