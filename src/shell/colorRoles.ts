/**
 * Fixes the colour role names in one tuple from which the types are derived. `buildColorScheme`
 * reads each name as a property of the Material scheme, so an entry must exist there too.
 */
export const COLOR_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
] as const;

/**
 * Without `as const` above, this union would widen to plain `string`.
 */
export type ColorRole = (typeof COLOR_ROLES)[number];
/** Colour roles as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

