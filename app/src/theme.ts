import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import {
  textTheme,
  trelvoFontFamilies as F,
  type BaseScale,
  type TrelvoTextTheme,
  type TypeScaleVariant,
} from './type_scale';

/** 0xAARRGGBB to a CSS colour string. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  if (alpha >= 1)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Colours with one meaning on every screen. */
export const statusColors = {
  delivered: argbToCss(0xff12a36a),
  failed: argbToCss(0xffc8353b),
  nextStop: argbToCss(0xffff8a2b),
  accentTeal: argbToCss(0xff0a7a9c),
  darkInk: argbToCss(0xff10222b),
} as const;

type Brightness = 'light' | 'dark';

const seedRoles = {
  light: {
    primaryContainer: '#BDE9FF',
    onPrimaryContainer: '#004D64',
    secondaryContainer: '#D0E6F2',
    onSecondaryContainer: '#354A53',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#E3DFFF',
    onTertiaryContainer: '#454364',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    surfaceVariant: '#DCE4E9',
    outline: '#70787D',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#2C3134',
    inverseOnSurface: '#EDF1F5',
    inversePrimary: '#8BD0EF',
  },
  dark: {
    primaryContainer: '#004D64',
    onPrimaryContainer: '#BDE9FF',
    secondaryContainer: '#354A53',
    onSecondaryContainer: '#D0E6F2',
    onTertiary: '#2F2D4D',
    tertiaryContainer: '#454364',
    onTertiaryContainer: '#E3DFFF',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surfaceVariant: '#40484C',
    outline: '#8A9297',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#DFE3E7',
    inverseOnSurface: '#2C3134',
    inversePrimary: '#126682',
  },
} as const;

/** Values our own components read, beyond what Paper's MD3 theme carries. */
export type TrelvoTokens = {
  brightness: Brightness;
  palette: {
    ink: string;
    muted: string;
    indicator: string;
    onPrimary: string;
    outline: string;
    primary: string;
    surface: string;
    card: string;
    surfaceHighest: string;
    secondary: string;
    onSecondary: string;
    tertiary: string;
    error: string;
    /** Text of warnings (an approximate place): amber that keeps 4.5:1 on the card. */
    warning: string;
    /** Status texts of delivered and failed stops: the status colours darkened (light) or lightened (dark) to 4.5:1. */
    deliveredText: string;
    failedText: string;
    /** Icons that carry meaning but no text (empty states, chevrons): 3:1 on the card. */
    icon: string;
  };
  text: TrelvoTextTheme;
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: 0;
    titleAlign: 'start';
    titleStyle: TextStyle;
    statusBarStyle: 'light' | 'dark';
  };
  card: { backgroundColor: string; elevation: 0; margin: 0; borderRadius: 22; borderWidth: 1; borderColor: string };
  filledButton: {
    backgroundColor: string;
    textColor: string;
    minWidth: 64;
    minHeight: 50;
    borderRadius: 16;
    labelStyle: TextStyle;
  };
  elevatedButton: {
    backgroundColor: string;
    textColor: string;
    minWidth: 64;
    minHeight: 50;
    borderRadius: 16;
    paddingHorizontal: 28;
    paddingVertical: 14;
    elevation: 0;
    labelStyle: TextStyle;
  };
  outlinedButton: {
    textColor: string;
    minWidth: 64;
    minHeight: 48;
    borderWidth: 1.5;
    borderColor: string;
    borderRadius: 16;
    labelStyle: TextStyle;
  };
  textButton: { textColor: string; borderRadius: 16; labelStyle: TextStyle };
  textField: {
    fillColor: string;
    padding: 16;
    borderRadius: 16;
    borderColor: string;
    focusedBorderColor: string;
    focusedBorderWidth: 2;
  };
  chip: { labelStyle: TextStyle };
  bottomSheet: { backgroundColor: string; topRadius: 28; showDragHandle: true };
  dialog: { backgroundColor: string; borderRadius: 28; titleStyle: TextStyle };
  snackbar: { floating: true; borderRadius: 14 };
  navigationBar: {
    height: 72;
    backgroundColor: string;
    elevation: 0;
    indicatorColor: string;
    indicatorRadius: 9999;
    labelStyle: TextStyle;
    labelColor: string;
    labelColorSelected: string;
    iconSize: 24;
    iconColor: string;
    iconColorSelected: string;
  };
  switch: { thumbColorOn: string; trackColorOn: string };
  progressColor: string;
  screenBackground: string;
  dividerColor: string;
};

export type TrelvoTheme = MD3Theme & { trelvo: TrelvoTokens };

function _build(
  brightness: Brightness,
  ink: number,
  muted: number,
  indicator: string,
  onPrimary: number,
  outline: number,
  primary: number,
  surface: number,
  card: number,
  surfaceHighest: number,
  readable: { warning: number; deliveredText: number; failedText: number; icon: number },
): TrelvoTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const c = {
    ink: argbToCss(ink),
    muted: argbToCss(muted),
    indicator,
    onPrimary: argbToCss(onPrimary),
    outline: argbToCss(outline),
    primary: argbToCss(primary),
    surface: argbToCss(surface),
    card: argbToCss(card),
    surfaceHighest: argbToCss(surfaceHighest),
    secondary: argbToCss(0xffff8a2b),
    onSecondary: argbToCss(0xff10222b),
    tertiary: argbToCss(0xff12a36a),
    error: argbToCss(0xffc8353b),
    warning: argbToCss(readable.warning),
    deliveredText: argbToCss(readable.deliveredText),
    failedText: argbToCss(readable.failedText),
    icon: argbToCss(readable.icon),
  };
  const text = textTheme(base.fonts as unknown as BaseScale, c.ink, c.muted);
  const paperFonts = {
    ...base.fonts,
    default: { ...base.fonts.default, fontFamily: F.interRegular },
  } as MD3Theme['fonts'];
  for (const variant of Object.keys(text) as TypeScaleVariant[]) {
    const { color: _color, ...style } = text[variant];
    (paperFonts as unknown as Record<string, unknown>)[variant] = style;
  }
  const nunitoTitle: TextStyle = {
    fontFamily: F.nunitoExtraBold,
    fontWeight: '800',
    fontSize: 22,
    color: c.ink,
    letterSpacing: -0.4,
  };
  const interLabel = (weight: '600' | '700', size: number, color: string): TextStyle => ({
    fontFamily: weight === '700' ? F.interBold : F.interSemiBold,
    fontWeight: weight,
    fontSize: size,
    color,
  });

  const colors: MD3Theme['colors'] = {
    ...base.colors,
    ...seedRoles[brightness],
    primary: c.primary,
    onPrimary: c.onPrimary,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    tertiary: c.tertiary,
    error: c.error,
    background: c.surface,
    onBackground: c.ink,
    surface: c.surface,
    onSurface: c.ink,
    onSurfaceVariant: c.muted,
    // Paper's components read surfaceVariant where Material 3 now reads the highest surface container.
    surfaceVariant: c.surfaceHighest,
    outlineVariant: c.outline,
    // No surface tint: every raised surface (menus, dialogs, sheets) is the plain card colour.
    elevation: {
      level0: 'transparent',
      level1: c.card,
      level2: c.card,
      level3: c.card,
      level4: c.card,
      level5: c.card,
    },
  };

  return {
    ...base,
    dark,
    roundness: 4,
    colors,
    fonts: paperFonts,
    trelvo: {
      brightness,
      palette: c,
      text,
      appBar: {
        backgroundColor: c.surface,
        foregroundColor: c.ink,
        elevation: 0,
        titleAlign: 'start',
        titleStyle: nunitoTitle,
        statusBarStyle: dark ? 'light' : 'dark',
      },
      card: {
        backgroundColor: c.card,
        elevation: 0,
        margin: 0,
        borderRadius: 22,
        borderWidth: 1,
        borderColor: c.outline,
      },
      filledButton: {
        backgroundColor: c.primary,
        textColor: c.onPrimary,
        minWidth: 64,
        minHeight: 50,
        borderRadius: 16,
        labelStyle: interLabel('700', 16, c.onPrimary),
      },
      elevatedButton: {
        backgroundColor: c.primary,
        textColor: c.onPrimary,
        minWidth: 64,
        minHeight: 50,
        borderRadius: 16,
        paddingHorizontal: 28,
        paddingVertical: 14,
        elevation: 0,
        labelStyle: interLabel('700', 16, c.onPrimary),
      },
      outlinedButton: {
        textColor: c.primary,
        minWidth: 64,
        minHeight: 48,
        borderWidth: 1.5,
        borderColor: argbToCss(primary, 0.45),
        borderRadius: 16,
        labelStyle: interLabel('700', 15, c.primary),
      },
      textButton: { textColor: c.primary, borderRadius: 16, labelStyle: interLabel('700', 15, c.primary) },
      textField: {
        fillColor: dark ? c.surfaceHighest : '#FFFFFF',
        padding: 16,
        borderRadius: 16,
        borderColor: c.outline,
        focusedBorderColor: c.primary,
        focusedBorderWidth: 2,
      },
      chip: { labelStyle: interLabel('600', 13, c.ink) },
      bottomSheet: { backgroundColor: c.card, topRadius: 28, showDragHandle: true },
      // Unlike the app bar title, the dialog title keeps the family's own letter spacing.
      dialog: { backgroundColor: c.card, borderRadius: 28, titleStyle: { ...nunitoTitle, letterSpacing: 0 } },
      snackbar: { floating: true, borderRadius: 14 },
      navigationBar: {
        height: 72,
        backgroundColor: dark ? c.card : c.surfaceHighest,
        elevation: 0,
        indicatorColor: c.indicator,
        indicatorRadius: 9999,
        labelStyle: interLabel('600', 12, c.muted),
        labelColor: c.muted,
        labelColorSelected: c.ink,
        iconSize: 24,
        iconColor: c.muted,
        iconColorSelected: c.primary,
      },
      switch: { thumbColorOn: c.onPrimary, trackColorOn: c.primary },
      progressColor: c.primary,
      screenBackground: c.surface,
      dividerColor: c.outline,
    },
  };
}

export function buildTrelvoTheme(): TrelvoTheme {
  return _build(
    'light',
    0xff10222b,
    0xff4a5f6b,
    argbToCss(0xff0a7a9c, 0.14),
    0xffffffff,
    0xffdde8eb,
    // A shade under the brand teal: white labels keep 4.5:1 on buttons also under the hover and press tint.
    0xff08728f,
    0xfff2f7f8,
    0xffffffff,
    0xffe6f0f2,
    { warning: 0xff8a5200, deliveredText: 0xff0b7a4e, failedText: 0xffbd3038, icon: 0xff6b7b85 },
  );
}

export function buildTrelvoDarkTheme(): TrelvoTheme {
  return _build(
    'dark',
    0xffeaf2f6,
    0xffa3b4c0,
    argbToCss(0xff4cc3e6, 0.18),
    0xff06202a,
    0xff28394a,
    0xff4cc3e6,
    0xff0d151c,
    0xff16232d,
    0xff1d2e3a,
    { warning: 0xfff0b254, deliveredText: 0xff3dd598, failedText: 0xffff7a7f, icon: 0xff8a9aa6 },
  );
}

/** The theme in force, with our tokens (the app root provides a TrelvoTheme to Paper). */
export function useTrelvoTheme(): TrelvoTheme {
  return useTheme<TrelvoTheme>();
}
