/*
 * Renders a card for one stop from its props alone, holding no state, so a new number, address or
 * time appears only when the parent renders it again. The caption and inner content are built
 * first, then placed in one of two frames: a flat surface in the dark theme, a gradient box in the
 * light one. Taps go straight to the parent's callbacks, and the card itself marks nothing.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { argbToCss, statusColors, useTrelvoTheme } from '../../theme';
import { trelvoFontFamilies } from '../../type_scale';
import { GradientBox } from '../../widgets/gradient_box';
import { NativeText as Text } from '../../widgets/scaled_text';
import { ArrivalLine, type ArrivalView } from '../../widgets/arrival_line';

export interface NextStopCardProps {
  /**
   * Printed as given, so it must already count from 1; `PlannerProgress.next.number` is built that
   * way, as index + 1.
   */
  number: number;
  address: string;
  /**
   * Null leaves the drive time out of the caption, while 0 is still shown because the test is for
   * null alone.
   */
  driveMinutes: number | null;
  /**
   * Null and undefined both drop the arrival line.
   */
  arrival?: ArrivalView | null;
  onNavigate: () => void;
  onDelivered: () => void;
}

/** The first pending stop, its drive time, and the two actions a driver needs most. */
export function NextStopCard(props: NextStopCardProps): React.JSX.Element {
  // Hooks must run in the same order on every render, so both stay above the return that depends
  // on the theme.
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const dark = theme.dark;
  // Upper-casing comes after the parts are joined, so the localized drive time is capitalised
  // along with the label.
  const caption = (
    props.driveMinutes === null
      ? l10n.nextStopLabel
      : `${l10n.nextStopLabel} · ${l10n.driveMinutes(props.driveMinutes)}`
  ).toUpperCase();
  // Shared by both frames, so a change here reaches the dark and light cards alike.
  const content = (
    <>
      <View style={styles.header}>
        <View style={styles.glow}>
          <View style={styles.disc}>
            <Text style={styles.number}>{props.number}</Text>
          </View>
        </View>
        <View style={styles.texts}>
          <Text style={[styles.caption, { color: dark ? statusColors.nextStop : argbToCss(0xff8a4310) }]}>
            {caption}
          </Text>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.address, { color: dark ? theme.colors.onSurface : statusColors.darkInk }]}
          >
            {props.address}
          </Text>
          {props.arrival ? (
            <ArrivalLine
              testID="nextStopEta"
              arrival={props.arrival}
              color={dark ? theme.colors.onSurface : statusColors.darkInk}
            />
          ) : null}
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          testID="nextStopNavigate"
          mode="contained"
          icon="navigation-variant"
          accessibilityLabel={l10n.navigateAction}
          onPress={props.onNavigate}
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          {l10n.navigateAction}
        </Button>
        <Button
          testID="nextStopDelivered"
          mode="outlined"
          icon="check"
          accessibilityLabel={l10n.deliveredStatus}
          onPress={props.onDelivered}
          style={[styles.action, { backgroundColor: dark ? 'transparent' : '#FFFFFF' }]}
          contentStyle={styles.actionContent}
        >
          {l10n.deliveredStatus}
        </Button>
      </View>
    </>
  );
  const frame = [styles.card, { borderColor: argbToCss(0xffff8a2b, 0.5) }];
  // Later styles win in React Native, so the background is added after the frame; a falsy
  // `surfaceHighest` falls back to the plain surface colour.
  if (dark) {
    return (
      <View
        testID="nextStopCard"
        style={[...frame, { backgroundColor: theme.trelvo.palette.surfaceHighest || theme.colors.surface }]}
      >
        {content}
      </View>
    );
  }
  // The outer view carries the same testID as the dark card, so a lookup by it works in either
  // theme.
  return (
    <View testID="nextStopCard">
      <GradientBox from={argbToCss(0xfffff3e4)} to={argbToCss(0xffffe6cc)} style={frame}>
        {content}
      </GradientBox>
    </View>
  );
}

/**
 * The glow's radius follows from the disc: 48 wide plus 5 of padding on each side makes 58, and
 * half of that is 29. Change these together or the ring stops being round.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14, borderRadius: 26, borderWidth: 1.5, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  glow: { borderRadius: 29, padding: 5, backgroundColor: argbToCss(0xffff8a2b, 0.28) },
  disc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: statusColors.nextStop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: {
    color: statusColors.darkInk,
    fontFamily: trelvoFontFamilies.nunitoExtraBold,
    fontSize: 26,
    fontWeight: '900',
  },
  texts: { flex: 1, marginLeft: 16 },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, fontFamily: trelvoFontFamilies.interBold },
  address: {
    marginTop: 2,
    fontFamily: trelvoFontFamilies.nunitoExtraBold,
    fontSize: 21,
    fontWeight: '800',
    lineHeight: 21 * 1.15,
  },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1, borderRadius: 16 },
  actionContent: { minHeight: 50 },
});
