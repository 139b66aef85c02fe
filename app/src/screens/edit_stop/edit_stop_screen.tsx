/*
 * Lets the driver edit one stop, with each control handing its change to an EditStopScreenState as
 * it happens. The component reads the stop from that state on each render and passes parts of it
 * to small row components, which report back through callbacks. Rows that need a dialog call the
 * state, which was given the same views object, so the dialogs can be swapped from outside. There
 * is no save step here: the Done button only closes the screen.
 */
import { fieldTarget } from '../../widgets/touch_target';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, IconButton, SegmentedButtons, TextInput } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { GeocodeStatus, OrderPreference, Stop, StopKind } from '../../models/stop';
import { useTrelvoTheme } from '../../theme';
import { showPackageFinderSheet } from './package_finder_sheet';
import { shownPackageFinder, spokenPackageFinder } from './package_finder_sheet_state';
import {
  showAccessCodeDialog,
  showArrivalWindowDialog,
  showEstimatedTimeDialog,
} from '../../widgets/stop_detail_dialogs';
import { RecipientFields } from '../../widgets/recipient_fields';
import { TagChipRow } from './tag_chip_row';
import { showTagManagementDialog } from './tag_management_dialog';
import {
  EditStopScreenState,
  type EditStopViews,
  accessCodeSetColor,
  accessCodeTooltip,
  arrivalLabel,
  estimatedTime,
  localityLine,
  removeStopColor,
  spokenArrival,
} from './edit_stop_screen_state';
import { rootNavigator } from '../navigation/navigator';
import type { EditStopArgs } from '../planner/route_planner_ports';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { isolated } from '../../utils/bidi';

/**
 * The views used when the caller passes none. Each entry forwards to a real dialog, sheet or
 * navigator call; another object of the same shape can take their place without a change to the
 * screen.
 */
export const defaultEditStopViews: EditStopViews = {
  showAccessCodeDialog: (current) => showAccessCodeDialog(current),
  showArrivalWindowDialog: (start, end) => showArrivalWindowDialog(start, end),
  showEstimatedTimeDialog: (minutes) => showEstimatedTimeDialog(minutes),
  showPackageFinderSheet: (finder) => showPackageFinderSheet(finder),
  showTagManagementDialog: (tags) => showTagManagementDialog(tags),
  close: () => rootNavigator.pop(),
};

/**
 * Lays out the rows from address to removal. The package finder row is drawn only when the views
 * offer a sheet for it, so a views object without showPackageFinderSheet hides the row instead of
 * leaving one that does nothing.
 */
export function EditStopScreen({
  args,
  views = defaultEditStopViews,
}: {
  args: EditStopArgs;
  views?: EditStopViews;
}): React.JSX.Element {
  // The bar's title is drawn by the kit and not by the app's scaled Text, so its style has to be
  // scaled here and passed in.
  const titleStyle = useScaledTextStyle(styles.title);
  const theme = useTrelvoTheme();
  // The state gets the views as well, because it opens the dialogs; this component itself uses
  // them just to close and to decide on the package finder row.
  const state = useScreenState(() => new EditStopScreenState(args, views));
  // Read anew on each render, so the rows below show the stop as it is after the latest change.
  const stop = state.stop;
  const l10n = useL10n();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: theme.colors.background }}>
        {/* Help has nothing behind it yet; it is shown so the bar keeps its shape. */}
        <Appbar.Action
          icon="help-circle-outline"
          accessibilityLabel={l10n.helpAction}
          color={theme.colors.onSurface}
          onPress={() => {}}
          style={styles.barTarget}
        />
        <Appbar.Content title={l10n.editStopTitle} titleStyle={[titleStyle, { color: theme.colors.onSurface }]} />
        <Button mode="text" contentStyle={styles.barTarget} onPress={() => views.close()}>
          {l10n.doneAction}
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StatusAndAddress stop={stop} />
        <TagChipRow
          tags={state.tags}
          tagIds={stop.tagIds}
          onToggle={(tagId) => state.toggleTag(tagId)}
          onManage={() => void state.manageTags()}
        />
        <NotesRow
          stop={stop}
          onChanged={(text) => state.onNotesChanged(text)}
          onAccessCode={() => void state.editAccessCode()}
        />
        <Divider />
        <RecipientFields stop={stop} onChanged={(field, text) => state.onRecipientChanged(field, text)} />
        <Divider />
        <FieldRow icon="truck-delivery-outline" label={l10n.stopKindLabel}>
          <SegmentedButtons<StopKind>
            value={stop.kind}
            onValueChange={(kind) => state.setKind(kind)}
            style={l10n.isRtl ? styles.leftToRight : undefined}
            buttons={inReadingOrder(l10n.isRtl, [
              {
                value: 'delivery',
                label: l10n.stopKindDelivery,
                showSelectedCheck: false,
                labelStyle: styles.segmentLabel,
              },
              {
                value: 'pickup',
                label: l10n.stopKindPickup,
                showSelectedCheck: false,
                labelStyle: styles.segmentLabel,
              },
            ])}
          />
        </FieldRow>
        {views.showPackageFinderSheet ? (
          <TappableFieldRow
            icon="package-variant-closed"
            label={l10n.packageFinderTitle}
            accessibilityLabel={l10n.packageFinderTitle}
            value={shownPackageFinder(l10n, stop.packageFinder)}
            spokenValue={spokenPackageFinder(l10n, stop.packageFinder)}
            onTap={() => void state.editPackageFinder()}
          />
        ) : null}
        <FieldRow icon="layers-outline" label={l10n.packagesLabel}>
          <PackageStepper value={stop.packages} onChanged={(value) => state.setPackages(value)} />
        </FieldRow>
        <FieldRow icon="priority-high" label={l10n.stopOrderLabel}>
          <SegmentedButtons<OrderPreference>
            value={stop.order}
            onValueChange={(order) => state.setOrder(order)}
            style={l10n.isRtl ? styles.leftToRight : undefined}
            buttons={inReadingOrder(l10n.isRtl, [
              { value: 'first', label: l10n.stopOrderFirst, showSelectedCheck: false, labelStyle: styles.segmentLabel },
              { value: 'auto', label: l10n.stopOrderAuto, showSelectedCheck: false, labelStyle: styles.segmentLabel },
              { value: 'last', label: l10n.stopOrderLast, showSelectedCheck: false, labelStyle: styles.segmentLabel },
            ])}
          />
        </FieldRow>
        <TappableFieldRow
          icon="clock-outline"
          label={l10n.arrivalTimeTitle}
          accessibilityLabel={l10n.arrivalTimeTitle}
          value={arrivalLabel(l10n, stop.arrivalStart, stop.arrivalEnd)}
          spokenValue={spokenArrival(l10n, stop.arrivalStart, stop.arrivalEnd)}
          onTap={() => void state.editArrivalWindow()}
        />
        <TappableFieldRow
          icon="timer-outline"
          label={l10n.estimatedTimeAtStopTitle}
          accessibilityLabel={l10n.estimatedTimeAtStopTitle}
          value={estimatedTime(l10n, stop.estimatedMinutes)}
          spokenValue={estimatedTime(l10n, stop.estimatedMinutes)}
          onTap={() => void state.editEstimatedTime()}
        />
        <Divider />
        <ActionRow
          icon="magnify"
          label={l10n.changeAddressTitle}
          accessibilityLabel={l10n.changeAddressTitle}
          onTap={() => void state.changeAddress()}
        />
        <ActionRow
          icon="plus-box-outline"
          label={l10n.duplicateStopAction}
          accessibilityLabel={l10n.duplicateStopAction}
          onTap={() => state.duplicate()}
        />
        <ActionRow
          icon="delete-outline"
          label={l10n.removeStopAction}
          accessibilityLabel={l10n.removeStopAction}
          color={removeStopColor}
          onTap={() => state.remove()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The segmented buttons round their outer corners by left and right, so right to left they are laid out left to
 * right in reverse: the first choice still stands on the right, with whole corners.
 */
function inReadingOrder<T>(rtl: boolean, buttons: T[]): T[] {
  // Copies before reversing, since reverse works in place and would alter the caller's array.
  // Right to left, [first, auto, last] becomes [last, auto, first]; with the control forced to lay
  // out left to right, 'first' ends up at the right edge. The style and this order belong
  // together: with only one of them the choices would read backwards.
  return rtl ? [...buttons].reverse() : buttons;
}

/**
 * The head of the form: the status line with the geocoding badge, then the address and its
 * locality. The caption is the same text for every stop; only the badge follows the stop's data.
 */
function StatusAndAddress({ stop }: { stop: Stop }): React.JSX.Element {
  const l10n = useL10n();
  // An empty string means there is nothing to show, and the whole line is then left out so that it
  // takes up no gap in the header.
  const locality = localityLine(stop);
  const palette = useTrelvoTheme().trelvo.palette;
  return (
    <View style={styles.header}>
      <View style={styles.statusLine}>
        <Text style={[styles.caption, { color: palette.muted }]}>{l10n.pendingStatus}</Text>
        <StatusBadge status={stop.geocodeStatus} />
      </View>
      <Text style={styles.address}>{isolated(l10n.isRtl, stop.address)}</Text>
      {locality !== '' ? (
        <Text style={[styles.locality, { color: palette.muted }]}>{isolated(l10n.isRtl, locality)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Reduces the geocoding status to three pictures: a spinner while pending, a coloured text for the
 * two kinds of failure, and a tick for the rest.
 */
function StatusBadge({ status }: { status: GeocodeStatus }): React.JSX.Element {
  const l10n = useL10n();
  const palette = useTrelvoTheme().trelvo.palette;
  // The size is given to the indicator and again as the style's width and height, so its box is 13
  // by 13 too, close to the 12-point badge text it stands in for.
  if (status === 'pending')
    return <ActivityIndicator testID="geocodePending" size={13} color={palette.icon} style={styles.spinner} />;
  // Both failures look alike and differ only in wording: 'failed' says the address was not found,
  // 'unplaced' that it was not placed.
  if (status === 'failed' || status === 'unplaced') {
    return (
      <Text style={[styles.badge, { color: removeStopColor }]}>
        {status === 'failed' ? l10n.geocodeNotFound : l10n.geocodeNotPlaced}
      </Text>
    );
  }
  // Reached by whatever status the checks above let through. A status added to GeocodeStatus later
  // would be shown as added unless it gets its own branch before this one.
  return (
    <View style={styles.badgeRow}>
      <Text style={[styles.badge, { color: palette.deliveredText }]}>{l10n.geocodeAdded}</Text>
      <Icon source="check" size={14} color={palette.deliveredText} />
    </View>
  );
}

/**
 * A label line with a control beneath it, for settings changed in place. The row itself does not
 * react to touch; the children do, unlike in TappableFieldRow, where the whole line is one button.
 */
function FieldRow({
  icon,
  label,
  children,
}: {
  icon: string;
  label: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const palette = useTrelvoTheme().trelvo.palette;
  return (
    <View style={styles.fieldRow}>
      <View style={styles.line}>
        <Icon source={icon} size={18} color={palette.icon} />
        <Text style={styles.label}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A line showing a setting's current value, where a tap anywhere opens its editor. It holds no
 * value of its own: after the editor closes, the new text arrives through the props on the next
 * render.
 */
function TappableFieldRow({
  icon,
  label,
  accessibilityLabel,
  value,
  spokenValue,
  onTap,
}: {
  icon: string;
  label: string;
  /** What a screen reader says for the label and the value, in the driver's language. */
  accessibilityLabel: string;
  /**
   * The value as drawn, which may be written in a short form that does not read well aloud.
   */
  value: string;
  /**
   * The value as spoken. It is joined to the label with a colon, so a label 'Packages' and a
   * spoken value 'two' are read as 'Packages: two'. This replaces the texts inside the row for a
   * screen reader, so it must carry the same facts as the visible value. Where one wording serves
   * both, as with the estimated time, the caller passes it twice.
   */
  spokenValue: string;
  onTap: () => void;
}): React.JSX.Element {
  const palette = useTrelvoTheme().trelvo.palette;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}: ${spokenValue}`}
      onPress={onTap}
      style={[styles.line, styles.tapRow]}
    >
      <Icon source={icon} size={18} color={palette.icon} />
      {/* The trailing space keeps label and value apart where the two lines are read as one. */}
      <Text style={[styles.label, styles.grow]}>{`${label} `}</Text>
      <Text style={[styles.value, { color: palette.muted }]}>{value}</Text>
    </Pressable>
  );
}

/**
 * A line that starts an action and has no value to show. The tap calls straight through with no
 * question asked here, for removal as well; any confirmation would have to come from the callback.
 */
function ActionRow({
  icon,
  label,
  accessibilityLabel,
  onTap,
  color,
}: {
  icon: string;
  label: string;
  accessibilityLabel: string;
  onTap: () => void;
  /**
   * Tints the icon and the label together, as the remove row does. Left out, each falls back to
   * its own theme colour; the chevron keeps the palette's colour either way.
   */
  color?: string;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  // Needed for the direction of the chevron: it points left in a right-to-left language, so that
  // it still points towards the end of the line.
  const l10n = useL10n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      style={[styles.line, styles.tapRow]}
    >
      <Icon source={icon} size={20} color={color ?? theme.trelvo.palette.icon} />
      <Text style={[styles.actionLabel, { color: color ?? theme.colors.onSurface }]}>{label}</Text>
      <Icon source={l10n.isRtl ? 'chevron-left' : 'chevron-right'} size={20} color={theme.trelvo.palette.icon} />
    </Pressable>
  );
}

/**
 * The notes field with the access code's key button at its end. The two work differently: notes
 * are typed in place and reported on each keystroke, while the code is edited in a dialog and seen
 * here only through the button's colour and label.
 */
function NotesRow({
  stop,
  onChanged,
  onAccessCode,
}: {
  stop: Stop;
  onChanged: (text: string) => void;
  onAccessCode: () => void;
}): React.JSX.Element {
  // The field keeps its own text from the stop's notes when it first shows.
  const [text, setText] = useState(() => stop.notes);
  // An empty string stands for no code. The key's colour shows whether one is set, and its
  // accessibility label is built from the code, so the difference does not rest on colour alone.
  const hasCode = stop.accessCode !== '';
  const l10n = useL10n();
  const palette = useTrelvoTheme().trelvo.palette;
  return (
    <View style={styles.line}>
      <TextInput
        mode="flat"
        dense
        accessibilityLabel={l10n.notesLabel}
        placeholder={l10n.addNotesHint}
        value={text}
        onChangeText={(value) => {
          // The input is controlled by the local text, so this must be set on each change or the
          // typed character would not stay in the field.
          setText(value);
          // Passes the full text on, not just the change. Because the field draws its local copy,
          // typing does not depend on how or when the stop is updated.
          onChanged(value);
        }}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        style={styles.notes}
        contentStyle={fieldTarget}
      />
      <IconButton
        icon="key-variant"
        size={20}
        iconColor={hasCode ? accessCodeSetColor : palette.icon}
        accessibilityLabel={accessCodeTooltip(l10n, stop.accessCode)}
        onPress={onAccessCode}
        style={styles.target}
      />
    </View>
  );
}

/**
 * Shows a count between two buttons and keeps none itself: a press only asks for a new number, and
 * the display changes once the parent passes it back. The minus button is disabled below 2, so
 * from 2 a press asks for 1 and at 1 it stops; the count cannot be brought to 0 here. The plus
 * button sets no upper limit.
 */
function PackageStepper({
  value,
  onChanged,
}: {
  value: number;
  /**
   * Receives the new total and not the step: with a value of 3, plus reports 4 and minus reports
   * 2.
   */
  onChanged: (value: number) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.stepper}>
      <IconButton
        icon="minus-circle"
        size={20}
        accessibilityLabel={l10n.fewerPackages}
        disabled={value < 2}
        onPress={() => onChanged(value - 1)}
        style={styles.target}
      />
      <Text testID="packageCount" style={styles.stepperValue}>
        {value}
      </Text>
      <IconButton
        icon="plus-circle"
        size={20}
        accessibilityLabel={l10n.morePackages}
        onPress={() => onChanged(value + 1)}
        style={styles.target}
      />
    </View>
  );
}

/**
 * A thin line between groups of rows. Its colour comes from the theme at render time, while its
 * height is the thinnest line the device can draw.
 */
function Divider(): React.JSX.Element {
  const theme = useTrelvoTheme();
  return <View style={[styles.divider, { backgroundColor: theme.trelvo.dividerColor }]} />;
}

/**
 * Fixed measures only; colours that depend on the theme are added inline by the components. The
 * pressable rows combine line with tapRow, whose 48 is a minimum and not a height, so a row can
 * grow when larger text needs more room.
 */
const styles = StyleSheet.create({
  // The bar's buttons as 48 dp targets.
  barTarget: { minWidth: 48, minHeight: 48 },
  // The kit's segment is its label's height plus padding: a taller line makes its button 48 dp.
  segmentLabel: { lineHeight: 30 },
  fill: { flex: 1 },
  leftToRight: { direction: 'ltr' },
  title: { fontWeight: '700', fontSize: 18, textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { paddingVertical: 12, gap: 4 },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { fontSize: 12, fontWeight: '600' },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  badge: { fontSize: 12, fontWeight: '700' },
  spinner: { width: 13, height: 13 },
  address: { fontSize: 20, fontWeight: '700', textAlign: 'auto' },
  locality: { fontSize: 14, textAlign: 'auto' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fieldRow: { paddingVertical: 10, gap: 8 },
  tapRow: { minHeight: 48, paddingVertical: 10 },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'auto' },
  grow: { flex: 1 },
  value: { fontSize: 14 },
  actionLabel: { flex: 1, fontSize: 15, textAlign: 'auto' },
  notes: { flex: 1, fontSize: 14, backgroundColor: 'transparent', paddingHorizontal: 0 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  // A 20 dp glyph inside a 48 dp target.
  target: { margin: 0, width: 48, height: 48 },
  stepperValue: { width: 22, textAlign: 'center', fontSize: 15, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
});
