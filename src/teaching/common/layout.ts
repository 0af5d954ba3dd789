/** Lists and forms keep this width at most on wide screens, centred. */
export const READABLE_WIDTH = 720;
