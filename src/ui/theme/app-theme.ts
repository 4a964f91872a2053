// The app's one visual theme: Paper's MD3 light theme with the colour roles generated
// from the brand's deep blue, then the brand's fixed colours and the settings of the
// title bar, cards, buttons, fields, the FAB and chips that every screen shares.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { generatedLightColors } from './generated-colors';
import { ACCENT_COLORS, SEED_COLOR } from './seed';

/** Fixed colours used across the screens. */
export const palette = {
  navy: SEED_COLOR,
  amber: ACCENT_COLORS.secondary,
  teal: ACCENT_COLORS.tertiary,
  success: '#16A34A',
  /** Green for text and buttons with white text: readable where #16A34A is too light. */
  successText: '#15803D',
  /** Amber behind white text: readable where the brand amber is too light. */
  amberStrong: '#B45309',
  /** The amber of a button at work (a broadcast being sent). */
  amberDark: '#92400E',
  danger: '#DC2626',
  /** The failed broadcast's bar. */
  broadcastError: '#991B1B',
  page: '#F8FAFC',
  white: '#FFFFFF',
  border: '#E2E8F0',
  fieldBorder: '#CBD5E1',
  text: '#0F172A',
  // Secondary text; dark enough (7:1 on white, over 6:1 in the pale boxes) to read.
  mutedText: '#475569',
  /** Grey of decoration only (icons of empty lists, inactive badges), never of text to read. */
  faintText: '#94A3B8',
  lightBlue: '#EFF6FF',
  lightAmber: '#FEF3C7',
  paleAmber: '#FFFBEB',
  lightGrey: '#F1F5F9',
  /** Blue of share actions and their borders. */
  link: '#2563EB',
  linkBorder: '#93C5FD',
  /** Border of outlined red buttons. */
  dangerBorder: '#FCA5A5',
  /** The selected tab's pill and tonal buttons. */
  indicator: '#DBE4FF',
  /** Sky blue of "Tarik Data (Pull)": dark enough under white text. */
  sky: '#0369A1',
  blueBorder: '#BFDBFE',
  lightGreen: '#DCFCE7',
  greenBorder: '#BBF7D0',
  amberBorder: '#FCD34D',
  /** Text on pale amber (notes) and on pale teal (duty-role chips). */
  amberText: '#78350F',
  tealText: '#115E59',
  placeholder: '#6B7280',
  /** The title bar's subtitle, dimmed white on the brand blue. */
  titleBarSubtitle: 'rgba(255, 255, 255, 0.72)',
  shadow: '#000000',
} as const;

/**
 * Spacing between and inside elements, in density-independent pixels. The two "plus"
 * steps sit halfway, for dense rows of chips and the gaps inside cards and boxes.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 32,
  xxxl: 48,
} as const;

/** Corner radii: chips, fields and buttons, cards, dialogs; `round` for pills and badges. */
export const radius = { sm: 8, md: 10, lg: 14, xl: 20, round: 999 } as const;

/** Font sizes beyond Paper's variants: the small print, body text, fields, the title bar. */
export const typeScale = { caption: 12, small: 13, body: 14, field: 15, title: 18 } as const;

/** Line heights of running text: tight for notes and hints, relaxed for longer messages. */
export const leading = { tight: 18, normal: 20, relaxed: 22 } as const;

/** `hex` ("#rrggbb") at `alpha` opacity, as an rgba() text. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** `over` laid on `under` at `alpha` opacity, as an opaque rgb() text. */
function blend(under: string, over: string, alpha: number): string {
  const a = Number.parseInt(under.slice(1), 16);
  const b = Number.parseInt(over.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - alpha) + ((b >> shift) & 255) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

// Paper tints raised surfaces with the primary colour; opaque values keep shadows on
// the surface itself instead of its children.
const elevation = {
  level0: 'transparent',
  level1: blend(palette.white, palette.navy, 0.05),
  level2: blend(palette.white, palette.navy, 0.08),
  level3: blend(palette.white, palette.navy, 0.11),
  level4: blend(palette.white, palette.navy, 0.12),
  level5: blend(palette.white, palette.navy, 0.14),
};

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...generatedLightColors,
    // The generated primary drifts from the brand blue; the brand's colours win.
    primary: palette.navy,
    secondary: palette.amber,
    tertiary: palette.teal,
    surface: palette.white,
    background: palette.page,
    elevation,
  },
};

/** Component settings shared by the screens, as style objects. */
const styles = {
  titleBar: {
    backgroundColor: palette.navy,
    foreground: palette.white,
    titleSize: typeScale.title,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    elevation: 1.5,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  raisedButton: { borderRadius: radius.md },
  /** Inner spacing of raised buttons, on top of the label's own margins. */
  raisedButtonContent: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  raisedButtonLabel: { fontWeight: 'bold' as const, color: palette.white },
  field: {
    backgroundColor: palette.white,
    borderRadius: radius.md,
    outlineColor: palette.fieldBorder,
    activeOutlineColor: palette.navy,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // The strong amber: white text on the brand amber is too faint to read.
  fab: { backgroundColor: palette.amberStrong, color: palette.white, elevation: 3 },
  chip: { borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border },
} as const;

export const AppTheme = { lightTheme, palette, styles, spacing, radius, typeScale, leading };
