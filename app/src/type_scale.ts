// The app's type scale: the bundled font families and the sizes, weights and tones of each text variant.
import type { TextStyle } from 'react-native';

/**
 * Font families as the bundled font files register them (one family per weight: Android picks faces by
 * family name, not by weight). Scripts these families lack (Arabic, Devanagari, Thai, CJK) fall back to the
 * system's fonts glyph by glyph.
 */
export const trelvoFontFamilies = {
  nunitoExtraBold: 'Nunito_800ExtraBold',
  interRegular: 'Inter_400Regular',
  interSemiBold: 'Inter_600SemiBold',
  interBold: 'Inter_700Bold',
} as const;

const F = trelvoFontFamilies;

export type TypeScaleVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** A type style with its colour, for our own components. */
export type TrelvoTextStyle = Required<
  Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontSize' | 'letterSpacing' | 'lineHeight' | 'color'>
>;

export type TrelvoTextTheme = Record<TypeScaleVariant, TrelvoTextStyle>;

export type BaseScale = Record<TypeScaleVariant, { fontSize: number; lineHeight: number; letterSpacing: number }>;

type Row = {
  family: string;
  weight: '400' | '600' | '700' | '800';
  size: number;
  tone: 'ink' | 'muted';
  spacing: number | 'base';
};

const typeScaleRows: Record<TypeScaleVariant, Row> = {
  displayLarge: { family: F.nunitoExtraBold, weight: '800', size: 44, tone: 'ink', spacing: -0.4 },
  displayMedium: { family: F.nunitoExtraBold, weight: '800', size: 36, tone: 'ink', spacing: -0.4 },
  displaySmall: { family: F.nunitoExtraBold, weight: '800', size: 30, tone: 'ink', spacing: -0.4 },
  headlineLarge: { family: F.nunitoExtraBold, weight: '800', size: 28, tone: 'ink', spacing: -0.4 },
  headlineMedium: { family: F.nunitoExtraBold, weight: '800', size: 24, tone: 'ink', spacing: -0.4 },
  headlineSmall: { family: F.nunitoExtraBold, weight: '800', size: 21, tone: 'ink', spacing: -0.4 },
  titleLarge: { family: F.nunitoExtraBold, weight: '800', size: 20, tone: 'ink', spacing: -0.4 },
  titleMedium: { family: F.interSemiBold, weight: '600', size: 17, tone: 'ink', spacing: 'base' },
  titleSmall: { family: F.interSemiBold, weight: '600', size: 15, tone: 'ink', spacing: 'base' },
  bodyLarge: { family: F.interRegular, weight: '400', size: 17, tone: 'ink', spacing: 'base' },
  bodyMedium: { family: F.interRegular, weight: '400', size: 15, tone: 'ink', spacing: 'base' },
  bodySmall: { family: F.interRegular, weight: '400', size: 13, tone: 'muted', spacing: 'base' },
  labelLarge: { family: F.interBold, weight: '700', size: 15, tone: 'ink', spacing: 'base' },
  labelMedium: { family: F.interSemiBold, weight: '600', size: 13, tone: 'muted', spacing: 'base' },
  labelSmall: { family: F.interSemiBold, weight: '600', size: 12, tone: 'muted', spacing: 'base' },
};

/** The type scale over a base scale: the base keeps its letter spacing where ours says "base" and its line-height ratio. */
export function textTheme(base: BaseScale, ink: string, muted: string): TrelvoTextTheme {
  const out = {} as TrelvoTextTheme;
  for (const variant of Object.keys(typeScaleRows) as TypeScaleVariant[]) {
    const row = typeScaleRows[variant];
    const b = base[variant];
    out[variant] = {
      fontFamily: row.family,
      fontWeight: row.weight,
      fontSize: row.size,
      letterSpacing: row.spacing === 'base' ? b.letterSpacing : row.spacing,
      lineHeight: Math.round((row.size * b.lineHeight) / b.fontSize),
      color: row.tone === 'ink' ? ink : muted,
    };
  }
  return out;
}
