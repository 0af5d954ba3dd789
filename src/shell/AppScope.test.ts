/*
 * Checks that a service slot keeps the first value it gets, both in a plain merge and through a
 * scope's publish. Object identity is what the checks compare, since AppRoot takes a new services
 * object as a sign of change.
 */
import { describe, expect, it } from 'vitest';
import { AppScope, AppServices } from './AppScope';
import { RestClient } from '@/backend/RestClient';
import { ChineseAppTexts } from './AppTexts';
import type { VideoCacheService } from './serviceTypes';

const memorySecureStore = () => ({ read: async () => undefined, write: async () => {}, delete: async () => {} });

describe('AppServices.merge / AppScope.publish', () => {
  const texts = new ChineseAppTexts();
  const clientA = new RestClient('http://a', { secureStore: memorySecureStore() });
  const clientB = new RestClient('http://b', { secureStore: memorySecureStore() });

  it('fills only empty slots', () => {
    const held: AppServices = { texts, restClient: clientA };
    const videoCache = {} as VideoCacheService;
    const merged = AppServices.merge(held, { restClient: clientB, videoCache });
    expect(merged.restClient).toBe(clientA);
    expect(merged.videoCache).toBe(videoCache);
    expect(merged.texts).toBe(texts);
  });

  it('answers the held set itself when nothing changes', () => {
    const held: AppServices = { texts, restClient: clientA };
    // An equal copy would not do: AppRoot builds a new router at "/" whenever the services object
    // differs.
    expect(AppServices.merge(held, { restClient: clientB })).toBe(held);
  });

  it('notifies only when a slot changed', () => {
    const scope = new (AppScope as unknown as new () => AppScope)();
    let calls = 0;
    scope.subscribe(() => calls++);
    scope.publish({ texts });
    scope.publish({ texts: new ChineseAppTexts() });
    scope.publish({ restClient: clientA });
    scope.publish({ restClient: clientB });
    // Of four publishes, the first texts and clientA fill empty slots; the second texts and
    // clientB find them taken, giving 2 calls.
    expect(calls).toBe(2);
    expect(scope.services.restClient).toBe(clientA);
    expect(scope.services.texts).toBe(texts);
  });
});
