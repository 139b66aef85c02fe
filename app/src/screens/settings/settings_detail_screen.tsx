/*
 * Draws the detail list of one settings section. SettingsDetailRoute turns a section name into a
 * title, labels and row positions, and settingsDetailRows assigns each label a kind that decides
 * how it is drawn. The avoid-tolls and proof-of-delivery rows are small components with a state
 * object of their own, so each loads and saves independently of the list around it. The remaining
 * rows are placeholders that answer a tap with a message.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Switch } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { RouteService } from '../../services/route_service';
import { useTrelvoTheme } from '../../theme';
import { overlay } from '../../widgets/overlay_host';
import { ChoiceDialog } from '../../widgets/common_dialogs';
import { rootNavigator } from '../navigation/navigator';
import {
  AvoidSettingTileState,
  PodSettingTileState,
  comingSoonMessage,
  settingsDetailRows,
} from './settings_detail_screen_state';
import { settingsDetailArgs, type SettingsDetailArgs } from './settings_screen_state';
import type { SettingsSection } from '../navigation/routes';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

/** The detail screen of one section of the Profile tab, in the app's language. */
export function SettingsDetailRoute({
  section,
  routeService,
}: {
  section: SettingsSection;
  routeService: RouteService;
}): React.JSX.Element {
  // The arguments are worked out from l10n at each render, so title and labels follow a change of
  // language while the screen is open.
  const l10n = useL10n();
  return <SettingsDetailScreen {...settingsDetailArgs(section, l10n, routeService)} />;
}

/** A plain list of feature rows; the avoid-tolls and proof-of-delivery rows are live. */
export function SettingsDetailScreen({
  title,
  items,
  podRowIndex,
  avoidRowIndex,
  routeService,
}: SettingsDetailArgs): React.JSX.Element {
  // The app bar title is not drawn by the Text widget used below, so its style is prepared through
  // the hook.
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // The positions count into items. For example, with podRowIndex 1 and avoidRowIndex 0, the first
  // label becomes the switch, the second the proof-of-delivery tile, and later ones are
  // placeholders.
  const rows = settingsDetailRows(items, podRowIndex, avoidRowIndex, routeService);
  // Rows are keyed by position, since labels are not required to differ. The pod branch tests
  // routeService again because the row kind alone does not tell TypeScript that it is defined. In
  // right-to-left languages the chevron of a placeholder row points left, towards the end of the
  // line.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={title} titleStyle={titleStyle} />
      </Appbar.Header>
      <ScrollView>
        {rows.map((row, i) => (
          <View key={i}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.trelvo.dividerColor }]} /> : null}
            {row.kind === 'pod' && routeService ? (
              <PodSettingTile routeService={routeService} />
            ) : row.kind === 'avoid' ? (
              <AvoidSettingTile />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={row.label}
                onPress={() => overlay.showMessage(comingSoonMessage(l10n, row.label))}
                style={styles.row}
              >
                <Text style={styles.rowTitle}>{row.label}</Text>
                <Icon
                  source={l10n.isRtl ? 'chevron-left' : 'chevron-right'}
                  size={22}
                  color={theme.trelvo.palette.muted}
                />
              </Pressable>
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The switch stays disabled until the stored flag has been read. Before that the state's value is
 * a mere starting false, and letting the user move the switch would overwrite a setting not yet
 * known.
 */
function AvoidSettingTile(): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const state = useScreenState(() => new AvoidSettingTileState());
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{l10n.avoidTolls}</Text>
        <Text style={[styles.subtitle, { color: theme.trelvo.palette.muted }]}>{l10n.avoidTollsSubtitle}</Text>
      </View>
      <Switch
        accessibilityLabel={l10n.avoidTolls}
        value={state.value}
        disabled={!state.loaded}
        onValueChange={(value) => void state.toggle(value)}
      />
    </View>
  );
}

/**
 * The whole row is one button, and what a tap does depends on the state: after a failed read it
 * reads again, during loading it does nothing, and otherwise it opens the Enable/Disable dialog.
 * The right-hand side mirrors this with a retry label, a spinner or the current choice.
 */
function PodSettingTile({ routeService }: { routeService: RouteService }): React.JSX.Element {
  const l10n = useL10n();
  // The dialog callback below is kept by the state object and may run long after this render, so
  // it needs a getter and not the l10n value itself.
  const currentL10n = useLatest(l10n);
  const theme = useTrelvoTheme();
  const state = useScreenState(
    () =>
      new PodSettingTileState(routeService, async (current) => {
        // Read when the dialog opens and used for all its texts, which keeps them in one language.
        const t = currentL10n();
        return overlay.show<boolean>((close) => (
          <ChoiceDialog
            title={t.proofOfDeliverySettingLabel}
            options={[
              { value: true, label: t.enableAction },
              { value: false, label: t.disableAction },
            ]}
            current={current}
            onDone={close}
          />
        ));
      }),
  );
  // null covers both loading and a failed read. The JSX below therefore has to test state.failed
  // before value === null, or a failure would show an endless spinner.
  const value = state.enabled === null ? null : state.enabled ? l10n.enableAction : l10n.disableAction;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={l10n.proofOfDeliverySettingLabel}
      onPress={() => void state.tap()}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{l10n.proofOfDeliverySettingLabel}</Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.subtitle, { color: theme.trelvo.palette.muted }]}>
          {state.failed ? l10n.loadFailedMessage : l10n.podSettingDescription}
        </Text>
      </View>
      {state.failed ? (
        <Text testID="podSettingUnreadable" style={[styles.value, { color: theme.colors.error }]}>
          {l10n.retryAction}
        </Text>
      ) : value === null ? (
        <ActivityIndicator size={16} color={theme.colors.primary} testID="podSettingSpinner" />
      ) : (
        <Text style={[styles.value, { color: theme.colors.primary }]}>{value}</Text>
      )}
    </Pressable>
  );
}

/**
 * minHeight keeps rows with one line of text as easy to hit as the two-line tiles, and the
 * hairline divider has the same 20-point margin as the row content, so the two line up.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800', fontSize: 20, textAlign: 'auto' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    minHeight: 56,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { flex: 1, fontSize: 16, textAlign: 'auto' },
  subtitle: { fontSize: 13, textAlign: 'auto' },
  value: { fontSize: 14, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 20 },
});
