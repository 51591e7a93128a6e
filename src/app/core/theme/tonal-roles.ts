/** The brand seed of the tonal scheme (ARGB). */
export const brandSeed = 0xff0e9f7e;

/** The roles the theme takes from the seed's tonal scheme. */
export const tonalRoles = [
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surfaceVariant',
  'surfaceTint',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type TonalRole = (typeof tonalRoles)[number];
export type TonalScheme = Readonly<Record<TonalRole, number>>;
