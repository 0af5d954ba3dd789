/*
 * Pins two results of the shell: the Chinese day header text, and the dark colour scheme, whose
 * stored values must equal what buildColorScheme computes.
 */
import { describe, expect, it } from 'vitest';
import { ChineseAppTexts } from './AppTexts';
import { buildColorScheme } from './colorScheme';
import { DARK_COLOR_SCHEME } from './colorSchemeValues';

describe('day header', () => {
  // Date counts months from 0, so month 6 prints as 7 月; neither month nor day is zero-padded.
  it.each([
    [new Date(2024, 6, 3), '7 月 3 日 (周三)'],
    [new Date(2024, 0, 7), '1 月 7 日 (周日)'],
    [new Date(2024, 11, 28), '12 月 28 日 (周六)'],
  ])('%s', (date, text) => {
    expect(new ChineseAppTexts().dayHeaderFormat.format(date)).toBe(text);
  });
});

describe('colour scheme', () => {
  it('overrides primary and onSecondary, keeps the generated roles', () => {
    const c = buildColorScheme();
    expect(c.primary).toBe('#ff7340');
    expect(c.onSecondary).toBe('#ffffff');
    // A monochrome dark scheme has grey surfaces.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(c.surface.slice(i, i + 2), 16));
    expect(r).toBe(g);
    expect(g).toBe(b);
    // Equal channels alone would also pass for a light grey.
    expect(r).toBeLessThan(64);
  });

  it('the values the app ships are the computed scheme', () => {
    expect(DARK_COLOR_SCHEME).toEqual(buildColorScheme());
  });
});
