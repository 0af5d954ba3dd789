type Listener = () => void;

export const BACKEND_REFUSED_PREFIX = '后端地址被内容安全策略拒绝：';

/** Where the page's policy violations are fired: the document. */
export interface ViolationTarget {
  addEventListener(type: 'securitypolicyviolation', listener: (event: SecurityPolicyViolationEvent) => void): void;
  removeEventListener(type: 'securitypolicyviolation', listener: (event: SecurityPolicyViolationEvent) => void): void;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Tells when the page's content policy refuses a request to the backend. No retry gets through the
 * policy of a loaded page, so the root view says what was refused instead of retrying for ever.
 */
export class BackendRefusal {
  #address: string | undefined;
  readonly #listeners = new Set<Listener>();

  /** Watches the target for refused requests to the backend at this base address; answers the unsubscribe. */
  watch(target: ViolationTarget, backendBaseUrl: string): () => void {
    const backend = originOf(backendBaseUrl);
    const listener = (event: SecurityPolicyViolationEvent) => {
      if (this.#address !== undefined || backend === undefined || event.effectiveDirective !== 'connect-src') return;
      if (originOf(event.blockedURI) !== backend) return;
      this.#address = backendBaseUrl;
      for (const l of [...this.#listeners]) l();
    };
    target.addEventListener('securitypolicyviolation', listener);
    return () => target.removeEventListener('securitypolicyviolation', listener);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The backend address as configured, once a request to it was refused. */
  address = (): string | undefined => this.#address;
}

export const backendRefusal = new BackendRefusal();
