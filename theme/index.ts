import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const palette = {
  teal: '#0E7C6B',
  tealDeep: '#0B6656',
  tealLight: '#2E9F88',
  tealSoft: '#E6F4F1',
  marigold: '#F5A623',
  marigoldSoft: '#FFF6E5',
  onMarigold: '#14191C',
  backdropBase: '#F7F8F8',
  surface: 'rgba(255,255,255,0.82)',
  surfaceStrong: 'rgba(255,255,255,0.94)',
  text: '#14191C',
  textSecondary: '#525D64',
  // Every text colour reads at 4.5:1 or more on white and on the backdrop, as drivers read it in the sun.
  textTertiary: '#5F6B73',
  /** Outlines only: no text is drawn in it (2.6:1 on white). */
  textDisabled: '#9AA3A9',
  onBrand: '#FFFFFF',
  success: '#137A3B',
  successSoft: '#E8F7EE',
  warning: '#A65200',
  warningSoft: '#FFF4E0',
  danger: '#C62828',
  dangerSoft: '#FDECEC',
} as const;

export type PaletteToken = keyof typeof palette;

export const radius = { chip: 12, card: 24, hero: 32, full: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, base: 16, lg: 20, xl: 24, xxl: 32, xxxl: 48 } as const;

export const cardShadow: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 6 },
  default: {
    shadowColor: '#04261F',
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.1,
    shadowRadius: 32,
  },
});

export const tabBarShadow: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 8 },
  default: {
    shadowColor: '#04261F',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 20,
  },
});

export interface DialogColours {
  backdrop: string;
  card: string;
  title: string;
  body: string;
  muted: string;
  /** The filled button's fill and the text buttons' default colour. */
  accent: string;
  onAccent: string;
  outline: string;
}

export const dialogColours = {
  /** The app's own alerts, in the brand's colours. */
  alert: {
    backdrop: 'rgba(4,38,31,0.45)',
    card: '#FFFFFF',
    title: palette.text,
    body: palette.textSecondary,
    muted: palette.textTertiary,
    accent: palette.teal,
    onAccent: palette.onBrand,
    outline: palette.textDisabled,
  },
  /** A permission disclosure, in neutral slate and blue: it should not look like a step of the brand's flow. */
  disclosure: {
    backdrop: 'rgba(15,23,42,0.6)',
    card: '#FFFFFF',
    title: '#0F172A',
    body: '#334155',
    muted: '#64748B',
    accent: '#2563EB',
    onAccent: '#FFFFFF',
    outline: '#CBD5E1',
  },
} as const satisfies Record<string, DialogColours>;

/** Height of the floating tab bar, which stands `spacing.lg` above the system's bottom inset. */
export const TAB_BAR_HEIGHT = 64;

/**
 * Room every tab screen leaves under its content so the floating bar never covers the last item, before
 * the system's bottom inset, by which the bar rises too (see `useTabClearance`).
 */
export const TAB_BAR_CLEARANCE = 120;
export const ME_TAB_BAR_CLEARANCE = 140;

/** The smallest share of its preset's size that a figure drawn to fit its box (`FitText`) shrinks to. */
export const FIT_MIN_SCALE = 0.4;

export { MIN_TOUCH } from './touch';

/**
 * Line height as a multiple of the font size. Devanagari's upper and lower marks need the taller line (Android cuts
 * them off otherwise); a text in Latin letters and digits alone keeps the tighter line of its own script. A symbol's
 * line fits the symbol.
 */
export const leading = { devanagari: 1.5, latin: 1.366, glyph: 1.2 } as const;

type Weight = NonNullable<TextStyle['fontWeight']>;

/** A preset in whole pixels; its line is the one Devanagari needs, rounded down so it never exceeds the leading. */
const type = <W extends Weight>(fontSize: number, fontWeight: W) =>
  ({ fontSize, fontWeight, lineHeight: Math.floor(fontSize * leading.devanagari) }) as const;

/** The type scale: every text is drawn with one of these through `AppText`, its line height included. */
export const typography = {
  /** The product's name on the sign-in header. */
  brand: type(40, '900'),
  /** A figure that is the point of its screen: the day's cash total, the avatar's initial. */
  display: type(34, '800'),
  /** A screen's title, and the figures of the statistic tiles. */
  title: type(26, '800'),
  /** The title of a card, a sheet or a dialog. Also large bold text where a colour reaches only 3:1. */
  sectionTitle: type(20, '800'),
  /** The name a row or card is about: a store, a product, a check. */
  heading: type(17, '700'),
  button: type(16, '700'),
  body: type(15, '400'),
  /** Body text that stands out from the body around it: chips, counts, values. */
  bodyStrong: type(15, '600'),
  /** A field's or a tile's label, and the small choices of a segmented control. */
  label: type(14, '600'),
  caption: type(13, '400'),
  /** Status pills and tags. */
  badge: type(13, '700'),
  /** A symbol drawn as text: the tab icons (size 20 over the tab's label), a row's chevron. */
  glyph: { fontSize: 20, lineHeight: Math.floor(20 * leading.glyph) },
  /** A tab's label, drawn by the tab bar in both scripts alike. */
  tabLabel: type(12, '600'),
} as const satisfies Record<string, TextStyle>;

export type TypographyPreset = keyof typeof typography;

/** Each preset's line for a text without Devanagari; a symbol keeps its own. */
export const latinLineHeight = Object.fromEntries(
  Object.entries(typography).map(([name, preset]) => [
    name,
    'fontWeight' in preset ? Math.round(preset.fontSize * leading.latin) : preset.lineHeight,
  ]),
) as Readonly<Record<TypographyPreset, number>>;

/** Each preset's size and line at the smallest share a figure drawn to fit (`FitText`) shrinks to. */
export const smallestFit = (preset: TypographyPreset) => ({
  fontSize: typography[preset].fontSize * FIT_MIN_SCALE,
  lineHeight: Math.ceil(typography[preset].lineHeight * FIT_MIN_SCALE),
});

/**
 * What the driver types into a field. No line height: a field shows one line in a box of its own height, and a
 * line height on an Android text input moves its text off the caret.
 */
export const fieldType = {
  plain: { fontSize: 16, fontWeight: '400' },
  /** A count of pieces: as large and bold as a row's heading. */
  count: { fontSize: typography.heading.fontSize, fontWeight: typography.heading.fontWeight },
} as const satisfies Record<string, TextStyle>;
