/*
 * Runs `ensurePrivacyConsent` against a real `AppState` whose secure store writes to a spy, with
 * the dialog replaced by an `ask` function that answers at once. The cases cover the ways the step
 * can end: nothing asked, consent stored, or the app closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '@/backend/LocalDatabase';
import { AppState } from '@/shell/AppState';
import { ChineseAppTexts } from '@/shell/AppTexts';
import { ensurePrivacyConsent } from './consentDialogs';

/**
 * The database is an empty object cast to its type, so this state suits only code that leaves the
 * database alone.
 */
function setup(accepted: boolean) {
  const write = vi.fn(async () => {});
  const state = new AppState({ privacyPolicyAccepted: accepted, secureStore: { read: async () => undefined, write, delete: async () => {} }, localDatabase: {} as LocalDatabase });
  return { state, write };
}

const config = new Map([['FIRST_LAUNCH_PRIVACY_POLICY_URL', 'https://h/privacy.html']]);

describe('ensurePrivacyConsent', () => {
  it.each([
    ['already accepted: no question', true, undefined, 0, false],
    ['accepted now: stored', false, true, 1, false],
    ['refused: the app closes', false, false, 0, true],
  ])('%s', async (_name, before, answer, writes, closes) => {
    const { state, write } = setup(before);
    // The first row has undefined as its answer because no question is due there; comparing with
    // true keeps the spy's result a boolean.
    const ask = vi.fn(async () => answer === true);
    const closeApp = vi.fn();
    await ensurePrivacyConsent({ signal: new AbortController().signal }, new ChineseAppTexts(), state, config, closeApp, ask);
    expect(ask).toHaveBeenCalledTimes(before ? 0 : 1);
    if (!before) expect(ask).toHaveBeenCalledWith(expect.anything(), 'https://h/privacy.html');
    expect(write).toHaveBeenCalledTimes(writes);
    if (writes) expect(write).toHaveBeenCalledWith('privacyPolicyAccepted', 'true');
    expect(state.privacyPolicyAccepted).toBe(before || answer === true);
    expect(closeApp).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('asks nothing once its page is gone', async () => {
    const { state } = setup(false);
    const ask = vi.fn(async () => true);
    await ensurePrivacyConsent({ signal: AbortSignal.abort() }, new ChineseAppTexts(), state, config, vi.fn(), ask);
    expect(ask).not.toHaveBeenCalled();
  });
});
