import { describe, expect, it } from 'vitest';
import { sheetLayout } from './sheetLayout';

describe('sheetLayout', () => {
  it.each([
    // A phone upright: three quarters of the screen, far more than the media needs.
    ['412 × 915', { room: 891, viewport: 915, keyPoints: 72, actions: 56, gaps: 12 }, { sheet: 686.25, media: 546.25 }],
    // Lying: the sheet takes the room, the media what the chips and buttons leave.
    ['915 × 412', { room: 388, viewport: 412, keyPoints: 72, actions: 56, gaps: 12 }, { sheet: 388, media: 248 }],
    ['1024 × 768', { room: 744, viewport: 768, keyPoints: 72, actions: 56, gaps: 12 }, { sheet: 576, media: 436 }],
    // So many chips that they scroll: the media keeps half of what is left after the buttons.
    ['915 × 412, many chips', { room: 388, viewport: 412, keyPoints: 300, actions: 56, gaps: 12 }, { sheet: 388, media: 160 }],
    ['no room at all', { room: -4, viewport: 0, keyPoints: 72, actions: 56, gaps: 12 }, { sheet: 0, media: 0 }],
  ])('%s', (_size, room, expected) => {
    expect(sheetLayout(room)).toEqual(expected);
  });
});
