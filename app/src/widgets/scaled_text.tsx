import React, { createContext, forwardRef, useContext, useMemo } from 'react';
import {
  StyleSheet,
  Text as PlatformText,
  type StyleProp,
  type TextProps as PlatformTextProps,
  type TextStyle,
} from 'react-native';
import { Text as PaperText, type TextProps as PaperTextProps } from 'react-native-paper';

/**
 * How much the app's own text sizes are multiplied: `styles` for text the platform scales again by the
 * device's text size (so it carries the chosen factor divided by the device's), `drawn` for text the
 * platform leaves alone (drawings).
 */
export interface TextScale {
  styles: number;
  drawn: number;
}

const TextScaleContext = createContext<TextScale>({ styles: 1, drawn: 1 });

export const TextScaleProvider = TextScaleContext.Provider;

export function useTextScale(): TextScale {
  return useContext(TextScaleContext);
}

/** The style with its font size and line height multiplied. */
export function scaleTextStyle<S extends TextStyle>(style: StyleProp<S>, factor: number): StyleProp<S> {
  if (factor === 1 || !style) return style;
  const flat = StyleSheet.flatten(style) as S | undefined;
  if (!flat || (flat.fontSize === undefined && flat.lineHeight === undefined)) return style;
  return {
    ...flat,
    ...(flat.fontSize !== undefined && { fontSize: flat.fontSize * factor }),
    ...(flat.lineHeight !== undefined && { lineHeight: flat.lineHeight * factor }),
  };
}

/** A text style that follows the chosen text size, for components that take one (button labels, fields). */
export function useScaledTextStyle<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  const { styles } = useTextScale();
  return useMemo(() => scaleTextStyle(style, styles), [style, styles]);
}

/** The theme's text (react-native-paper's `Text`) at the chosen text size. */
export const Text = forwardRef<React.ComponentRef<typeof PlatformText>, PaperTextProps<never>>(
  function Text(props, ref) {
    const style = useScaledTextStyle(props.style);
    return <PaperText {...props} ref={ref as never} style={style} />;
  },
);

/** The platform's plain text at the chosen text size. */
export const NativeText = forwardRef<React.ComponentRef<typeof PlatformText>, PlatformTextProps>(
  function NativeText(props, ref) {
    const style = useScaledTextStyle(props.style);
    return <PlatformText {...props} ref={ref} style={style} />;
  },
);
