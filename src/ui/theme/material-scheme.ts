// Maps a seed colour to the colour roles of a Paper MD3 theme with Google's colour
// library. Only the generator script and the theme test import it, so the library never
// reaches the app bundle: the app reads the generated file instead.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export type GeneratedColors = {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
};

const ROLES: (keyof GeneratedColors)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

/**
 * The light scheme of `seedHex` as "#rrggbb" texts, one per Paper colour role. The
 * secondary and tertiary roles (with their containers) come from the given accent
 * colours as custom colour groups, so that chips and tonal buttons carry the brand's
 * amber and teal instead of the library's own derived hues.
 */
export function lightColorsFromSeed(
  seedHex: string,
  accents: { secondary: string; tertiary: string },
): GeneratedColors {
  const theme = themeFromSourceColor(argbFromHex(seedHex), [
    { name: 'secondary', value: argbFromHex(accents.secondary), blend: false },
    { name: 'tertiary', value: argbFromHex(accents.tertiary), blend: false },
  ]);
  const scheme = theme.schemes.light.toJSON() as Record<string, number>;
  const colors = {} as GeneratedColors;
  for (const role of ROLES) colors[role] = hexFromArgb(scheme[role]);
  for (const group of theme.customColors) {
    const name = group.color.name as 'secondary' | 'tertiary';
    const onName = name === 'secondary' ? 'onSecondary' : 'onTertiary';
    colors[name] = hexFromArgb(group.light.color);
    colors[onName] = hexFromArgb(group.light.onColor);
    colors[`${name}Container`] = hexFromArgb(group.light.colorContainer);
    colors[`${onName}Container`] = hexFromArgb(group.light.onColorContainer);
  }
  return colors;
}
