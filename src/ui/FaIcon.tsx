import type { CSSProperties } from 'react';

/** The shape of a Font Awesome icon definition: `icon` is [width, height, ligatures, unicode, path data]. */
export interface FaIconDefinition {
  readonly prefix: string;
  readonly iconName: string;
  readonly icon: readonly [number, number, readonly unknown[], string, string | readonly string[]];
}

// The sizing of Font Awesome's own inline SVG: one em high, fixed 1.25 em wide, sitting on the text baseline.
const BASE: CSSProperties = {
  boxSizing: 'content-box',
  display: 'inline-block',
  height: '1em',
  overflow: 'visible',
  verticalAlign: '-0.125em',
  width: '1.25em',
};

/** Draws an icon definition as inline SVG, without the icon library's runtime and style sheet. */
export function FaIcon({ icon, color, style }: { icon: FaIconDefinition; color?: string; style?: CSSProperties }) {
  const [width, height, , , pathData] = icon.icon;
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-prefix={icon.prefix}
      data-icon={icon.iconName}
      className={`svg-inline--fa fa-${icon.iconName}`}
      role="img"
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${width} ${height}`}
      style={{ ...BASE, ...(color === undefined ? null : { color }), ...style }}
    >
      {paths.map((d, i) => (
        // Two-tone icons draw their secondary layer first, faded.
        <path key={i} fill="currentColor" d={d} opacity={paths.length > 1 && i === 0 ? 0.4 : undefined} />
      ))}
    </svg>
  );
}
