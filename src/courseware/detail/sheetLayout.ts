/** What the sheet is laid out from, in CSS pixels. */
export interface SheetRoom {
  /** The height the route leaves the sheet (inside its insets). */
  readonly room: number;
  /** The screen's height. */
  readonly viewport: number;
  /** The key-point area's whole height, every chip shown. */
  readonly keyPoints: number;
  /** The action bar's height. */
  readonly actions: number;
  /** The space between the sheet's parts, all together. */
  readonly gaps: number;
}

export interface SheetLayout {
  /** The most the sheet may be high. */
  readonly sheet: number;
  /** The most the media may be high. */
  readonly media: number;
}

/**
 * The sheet takes three quarters of the screen's height (at least 420, at most the room); the media
 * gets what the key points and the buttons leave of it, so they stay in view at every size. The key
 * points keep their whole height while the media keeps at least half of the rest; more of them scroll.
 */
export function sheetLayout({ room, viewport, keyPoints, actions, gaps }: SheetRoom): SheetLayout {
  const sheet = Math.max(0, Math.min(room, Math.max(0.75 * viewport, 420)));
  const rest = Math.max(0, sheet - actions - gaps);
  return { sheet, media: Math.max(rest - keyPoints, rest / 2) };
}
