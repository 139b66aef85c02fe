import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const trelvoGradient = { from: '#0B82A5', to: '#075B75' } as const;

/** A box filled with the diagonal brand gradient, top left to bottom right. */
export function GradientBox({
  style,
  children,
  from = trelvoGradient.from,
  to = trelvoGradient.to,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
  from?: string;
  to?: string;
}): React.JSX.Element {
  // Ids are document-wide on the web, and screens beneath the top one stay in the document.
  const id = 'trelvoGradient' + useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <View style={[styles.clip, style]} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
