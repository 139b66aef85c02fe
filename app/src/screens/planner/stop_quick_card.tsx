/*
 * Shows a short card for one stop in a bottom sheet, with its number, address, locality, planned
 * arrival and recipient, and buttons to edit it or navigate to it. `showStopQuickCard` hands the
 * overlay host a render callback; the host supplies `close`, and the card calls it from each of
 * its buttons. The card keeps no state of its own: the stop, number and arrival are those captured
 * when the sheet was opened. The returned promise tells only that the sheet has closed, not which
 * button closed it; editing and navigation run through their own callbacks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { Stop } from '../../models/stop';
import { navigationPoint, type NavigationLauncher } from '../../services/navigation_launcher';
import { statusColors, useTrelvoTheme } from '../../theme';
import { overlay, type Overlay } from '../../widgets/overlay_host';
import { RecipientSummary } from '../../widgets/recipient_fields';
import { NativeText as Text } from '../../widgets/scaled_text';
import { ArrivalLine, type ArrivalView } from '../../widgets/arrival_line';

export interface StopQuickCardProps {
  stop: Stop;
  number: number;
  /**
   * Fills the badge behind the number. The number itself is drawn in white whatever this is, so
   * the colour has to be dark enough to read against.
   */
  color: string;
  /** Absent while the stop cannot be edited: the Edit button is then not shown. */
  onEdit: (() => void) | null;
  /** When the plan reaches the stop, when it is planned. */
  arrival?: ArrivalView | null;
  navigationLauncher: Pick<NavigationLauncher, 'launch'>;
  close: () => void;
}

/** "Suburb, Region, Postcode" from the parts that are present. */
export function localityLine(stop: Pick<Stop, 'suburb' | 'region' | 'postcode'>): string {
  // Null, undefined and empty parts are all dropped before joining, so no stray comma is left:
  // suburb "Carlton", region null and postcode "3053" give "Carlton, 3053". With no part present
  // the result is '', which the card takes as the sign to leave the line out.
  return [stop.suburb, stop.region, stop.postcode].filter((part): part is string => !!part).join(', ');
}

export function StopQuickCard({
  stop,
  number,
  color,
  onEdit,
  arrival,
  navigationLauncher,
  close,
}: StopQuickCardProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const locality = localityLine(stop);
  return (
    <View testID="stopQuickCard" style={[styles.card, { backgroundColor: theme.trelvo.palette.card }]}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>{number}</Text>
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.address, { color: theme.colors.onSurface }]}>
            {stop.address}
          </Text>
          {locality !== '' ? (
            <Text style={[styles.locality, { color: theme.trelvo.palette.muted }]}>{locality}</Text>
          ) : null}
          {arrival ? (
            <ArrivalLine testID="quickCardEta" arrival={arrival} color={theme.colors.onSurfaceVariant} />
          ) : null}
        </View>
        <IconButton icon="close" size={20} accessibilityLabel={l10n.closeAction} onPress={close} />
      </View>
      <RecipientSummary stop={stop} />
      <View style={styles.actions}>
        {onEdit ? (
          <Button
            mode="outlined"
            icon="pencil"
            accessibilityLabel={l10n.editAction}
            style={styles.action}
            onPress={() => {
              // The sheet is told to close before the editor is asked for, so the card is not left
              // lying over whatever `onEdit` opens.
              close();
              onEdit();
            }}
          >
            {l10n.editAction}
          </Button>
        ) : null}
        <Button
          mode="contained"
          icon="directions"
          accessibilityLabel={l10n.navigateAction}
          buttonColor={statusColors.accentTeal}
          textColor="#FFFFFF"
          style={styles.action}
          onPress={() => {
            // Closes first here too, then starts navigation without waiting for it. The launcher
            // gets both the address text and the point that `navigationPoint` derives from the
            // stop.
            close();
            void navigationLauncher.launch(stop.address, navigationPoint(stop));
          }}
        >
          {l10n.navigateAction}
        </Button>
      </View>
    </View>
  );
}

/** The card of a tapped map pin, as a sheet over the planner; answers when it closes. */
export function showStopQuickCard(
  color: string,
  number: number,
  onEdit: (() => void) | null,
  stop: Stop,
  navigationLauncher: Pick<NavigationLauncher, 'launch'>,
  host: Overlay = overlay,
  arrival: ArrivalView | null = null,
): Promise<void> {
  // `close` is wrapped so that the press event the close button passes to its handler does not
  // reach the host as an argument. The final `then` reduces whatever the host resolves with to
  // undefined; a rejection still passes through to the caller.
  return host
    .show<void>(
      (close) => (
        <StopQuickCard
          stop={stop}
          number={number}
          color={color}
          onEdit={onEdit}
          arrival={arrival}
          navigationLauncher={navigationLauncher}
          close={() => close()}
        />
      ),
      { kind: 'sheet' },
    )
    .then(() => undefined);
}

/**
 * The badge's radius is half its side (16 of 32), which makes it a circle. Both buttons have
 * `flex: 1`, so they share the row equally, and Navigate fills it alone when Edit is absent.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 12,
    borderRadius: 20,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  texts: { flex: 1, marginLeft: 12 },
  address: { fontSize: 15, fontWeight: '700' },
  locality: { fontSize: 13 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  action: { flex: 1, borderRadius: 16 },
});
