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
 * Tells once, with the base address as configured, when the page's content policy refuses a
 * request to the backend: no retry gets through the policy of a loaded page. Answers the unsubscribe.
 */
export function watchBackendRefusal(target: ViolationTarget, backendBaseUrl: string, refused: (address: string) => void): () => void {
  const backend = originOf(backendBaseUrl);
  const listener = (event: SecurityPolicyViolationEvent) => {
    if (backend === undefined || event.effectiveDirective !== 'connect-src' || originOf(event.blockedURI) !== backend) return;
    target.removeEventListener('securitypolicyviolation', listener);
    refused(backendBaseUrl);
  };
  target.addEventListener('securitypolicyviolation', listener);
  return () => target.removeEventListener('securitypolicyviolation', listener);
}
