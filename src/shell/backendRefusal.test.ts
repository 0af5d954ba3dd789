/*
 * Checks which policy violations are told as a refusal of the backend: a `connect-src` one whose
 * blocked address has the configured origin, port included. Events go out on a plain
 * `EventTarget`, and the addresses passed to the callback gather in `told`. The last test covers
 * the unsubscribe.
 */
import { describe, expect, it } from 'vitest';
import { watchBackendRefusal, type ViolationTarget } from './backendRefusal';

/**
 * A plain `Event` lacks the two fields the cases vary, so they are assigned onto it.
 */
function violation(effectiveDirective: string, blockedURI: string): SecurityPolicyViolationEvent {
  return Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, blockedURI }) as SecurityPolicyViolationEvent;
}

describe('a request the content policy refuses', () => {
  it.each([
    ['a request to the backend is told, with the address as configured', 'connect-src', 'http://192.0.2.1:3000/users/me', true],
    ['a request to its origin alone is told', 'connect-src', 'http://192.0.2.1:3000', true],
    ['a request to another port is not', 'connect-src', 'http://192.0.2.1:3001/users/me', false],
    ['a request to another host is not', 'connect-src', 'https://cdn.example/a.json', false],
    ['an image of the backend is not', 'img-src', 'http://192.0.2.1:3000/a.png', false],
    ['an inline script is not', 'script-src-elem', 'inline', false],
  ])('%s (%s %s)', (_name, directive, blocked, refused) => {
    const target = new EventTarget();
    const told: string[] = [];
    watchBackendRefusal(target as unknown as ViolationTarget, 'http://192.0.2.1:3000/', (address) => told.push(address));
    target.dispatchEvent(violation(directive, blocked));
    // Sent twice but expected once: a repeated refusal is not told again.
    target.dispatchEvent(violation(directive, blocked));
    expect(told).toEqual(refused ? ['http://192.0.2.1:3000/'] : []);
  });

  it('is no longer watched after the unsubscribe', () => {
    const target = new EventTarget();
    const told: string[] = [];
    // The call at the end runs the returned unsubscribe at once, before the event is sent.
    watchBackendRefusal(target as unknown as ViolationTarget, 'http://192.0.2.1:3000', (address) => told.push(address))();
    target.dispatchEvent(violation('connect-src', 'http://192.0.2.1:3000/users/me'));
    expect(told).toEqual([]);
  });
});
