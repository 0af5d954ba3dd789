/**
 * Read by screen readers, not drawn: a name or title where the screen shows it another way. Held at
 * its container's corner, so it never widens what scrolls.
 */
export const VISUALLY_HIDDEN = { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' } as const;
