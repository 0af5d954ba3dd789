import { GlobalStyles } from '@mui/material';

/** Put on the picture that flies between a tile and its sheet, with its view-transition name. */
export const HERO_CLASS = 'courseware-hero';

const TILE = 'inset(0 round 6px)';
const SHEET_EDGE = 'inset(0 round 24px 24px 0 0)';

/**
 * The flying picture's corners: radius 6 in the tile, the sheet's top edge (24 above, square below)
 * in the sheet, changing evenly on the way there and back.
 */
export function HeroStyles() {
  return (
    <GlobalStyles
      styles={{
        '@keyframes velmoraHeroOpen': { from: { clipPath: TILE }, to: { clipPath: SHEET_EDGE } },
        '@keyframes velmoraHeroClose': { from: { clipPath: SHEET_EDGE }, to: { clipPath: TILE } },
        [`:root[data-courseware-hero="open"]::view-transition-image-pair(*.${HERO_CLASS})`]: { animation: 'velmoraHeroOpen 250ms linear both' },
        [`:root[data-courseware-hero="close"]::view-transition-image-pair(*.${HERO_CLASS})`]: { animation: 'velmoraHeroClose 250ms linear both' },
      }}
    />
  );
}
