/*
 * Draws the import of stops as four stages of one screen, picked by the state object's stage:
 * source, preview, placing and review. The source step hands over pasted text or asks for a file,
 * the preview step lets the user correct what each column means and starts the import, the placing
 * stage shows progress, and the review step offers the rows that were not placed for another try.
 * The steps hold no import data of their own; they read the shared state and call its methods.
 * Only the role menu keeps something local, whether it is open.
 */
import { buttonContentTarget } from '../../widgets/touch_target';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Menu, ProgressBar, TextInput } from 'react-native-paper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localization_context';
import { format24h } from '../../models/time_of_day';
import { documentPicker, type DocumentPicker } from '../../platform/document_picker/document_picker';
import { statusColors, useTrelvoTheme } from '../../theme';
import { columnRoles, type ColumnRole } from '../../utils/stop_table/column_roles';
import type { StopRow } from '../../utils/stop_table/row_mapping';
import { AnchoredMenu } from '../../widgets/anchored_menu';
import { PrimaryButton } from '../../widgets/auth_widgets';
import { type Overlay, overlay } from '../../widgets/overlay_host';
import { rootNavigator } from '../navigation/navigator';
import {
  previewRowCount,
  StopImportScreenState,
  type StopImportArgs,
  type StopImportDeps,
  type UnplacedRow,
} from './stop_import_screen_state';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

/**
 * Only args and service are required. The others fall back to the platform's document picker, the
 * root navigator and the app's overlay, so a caller can swap each one separately.
 */
export interface StopImportScreenProps {
  args: StopImportArgs;
  service: StopImportDeps['service'];
  picker?: DocumentPicker;
  /** Closes the screen; the root navigator's pop by default. */
  close?: () => void;
  host?: Pick<Overlay, 'showMessage'>;
}

/**
 * The labels are looked up anew at each call, so they follow the localization passed in. The
 * Record type makes a new column role fail to compile until it has a label.
 */
export function roleLabel(l10n: AppLocalizations, role: ColumnRole): string {
  const labels: Record<ColumnRole, string> = {
    address: l10n.importRoleAddress,
    street: l10n.importRoleStreet,
    houseNumber: l10n.importRoleHouseNumber,
    postcode: l10n.importRolePostcode,
    city: l10n.importRoleCity,
    country: l10n.importRoleCountry,
    notes: l10n.importRoleNotes,
    packages: l10n.importRolePackages,
    accessCode: l10n.importRoleAccessCode,
    recipientName: l10n.recipientNameLabel,
    recipientPhone: l10n.recipientPhoneLabel,
    parcelReference: l10n.parcelReferenceLabel,
    arrivalFrom: l10n.importRoleArrivalFrom,
    arrivalUntil: l10n.importRoleArrivalUntil,
    window: l10n.importRoleWindow,
    order: l10n.importRoleOrder,
    ignore: l10n.importRoleIgnore,
  };
  return labels[role];
}

/** Import of a day's stops from pasted text, a CSV or TSV file or an .xlsx workbook. */
export function StopImportScreen({
  args,
  service,
  picker,
  close,
  host = overlay,
}: StopImportScreenProps): React.JSX.Element {
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // One function serves the header's Back, the state's close and the Done button, so a caller's
  // own close takes effect in all three.
  const pop = close ?? (() => rootNavigator.pop());
  const l10nRef = React.useRef(l10n);
  // Updated at each render, because the state object keeps the functions it was built with.
  // Reading through the ref gives it the current language; capturing l10n directly would hold on
  // to the strings of the render that created it.
  l10nRef.current = l10n;
  const state = useScreenState(
    () =>
      new StopImportScreenState({
        ...args,
        service,
        picker: picker ?? documentPicker(),
        localizations: () => l10nRef.current,
        showMessage: (text) => host.showMessage(text),
        close: pop,
      }),
  );

  let body: React.ReactNode;
  // The state alone moves between stages; the steps only call its methods and are swapped when the
  // stage changes.
  switch (state.stage) {
    case 'source':
      body = <SourceStep state={state} />;
      break;
    case 'preview':
      body = <PreviewStep state={state} />;
      break;
    case 'placing':
      // The bar shows done over total, so 3 of 12 gives 0.25. While total is 0 the division would
      // give NaN, so the bar is held at 0 instead.
      body = (
        <View style={styles.placing} testID="importProgress">
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>
            {l10n.importPlacing(state.done, state.total)}
          </Text>
          <View style={styles.barBox}>
            <ProgressBar
              progress={state.total > 0 ? state.done / state.total : 0}
              color={statusColors.accentTeal}
              style={styles.bar}
            />
          </View>
        </View>
      );
      break;
    case 'review':
      body = <ReviewStep state={state} onDone={pop} />;
      break;
  }

  // The header stands outside the stage switch, so Back closes the screen from every stage, also
  // during placing, rather than going one stage back.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => pop()} />
        <Appbar.Content title={l10n.importStopsTitle} titleStyle={titleStyle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Both buttons are locked while a read is under way, so a second source cannot be started from
 * here meanwhile. Preview also needs text that is more than white space: a paste of blanks and
 * line breaks trims to nothing and keeps it disabled. A problem appears below the buttons with the
 * alert role, for screen readers, and the pasted text stays in its field for correction.
 */
function SourceStep({ state }: { state: StopImportScreenState }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <TextInput
        testID="importPasteField"
        mode="outlined"
        multiline
        numberOfLines={8}
        style={styles.paste}
        placeholder={l10n.importPasteHint}
        accessibilityLabel={l10n.importPasteHint}
        value={state.pasted}
        onChangeText={(text) => state.onPastedChanged(text)}
      />
      <Button
        contentStyle={buttonContentTarget}
        mode="contained-tonal"
        style={styles.gap}
        disabled={state.reading || state.pasted.trim() === ''}
        onPress={() => void state.previewPasted()}
      >
        {l10n.importPreviewAction}
      </Button>
      <View style={[styles.rule, { backgroundColor: theme.trelvo.dividerColor }]} />
      <Button
        contentStyle={buttonContentTarget}
        mode="outlined"
        icon="file-table-outline"
        disabled={state.reading}
        onPress={() => void state.pickFile()}
      >
        {l10n.importChooseFile}
      </Button>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>{l10n.importFileTypesHint}</Text>
      {state.reading ? <ActivityIndicator style={styles.gap} color={theme.trelvo.progressColor} /> : null}
      {state.problem ? (
        <Text testID="importProblem" accessibilityRole="alert" style={styles.problem}>
          {state.problem}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * The button shows the current role and opens the full list, with a tick at the current one. An
 * ignored column gets an outlined button, so it stands apart from those in use. The role itself is
 * owned by the import state and comes back as a prop after onPick.
 */
function RoleMenu({
  column,
  role,
  onPick,
}: {
  /**
   * Used only for the test id; the parent has already bound the column into onPick.
   */
  column: number;
  role: ColumnRole;
  onPick: (role: ColumnRole) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, so the menu does not receive a new dismiss handler each
  // time.
  const close = useCallback(() => setOpen(false), []);
  return (
    <AnchoredMenu
      visible={open}
      onDismiss={close}
      anchor={
        <Button
          testID={`importRole-${column}`}
          compact
          mode={role === 'ignore' ? 'outlined' : 'contained-tonal'}
          icon="menu-down"
          contentStyle={[styles.roleContent, buttonContentTarget]}
          onPress={() => setOpen(true)}
        >
          {roleLabel(l10n, role)}
        </Button>
      }
    >
      {columnRoles.map((choice) => (
        <Menu.Item
          key={choice}
          title={roleLabel(l10n, choice)}
          leadingIcon={choice === role ? 'check' : undefined}
          onPress={() => {
            // The menu closes itself on a choice, since picking the role already set may change
            // nothing outside that would close it.
            setOpen(false);
            onPick(choice);
          }}
        />
      ))}
    </AnchoredMenu>
  );
}

/** Texts of the list as they were written: in a right-to-left layout "12 King St" keeps its number first. */
function isolated(l10n: AppLocalizations, text: string): string {
  // U+2068 opens an isolate that takes its direction from the first strong letter, and U+2069 ends
  // it. In "12 King St" the digits are not strong, so the K makes it left to right. Empty text is
  // returned bare, because callers test for it: two invisible marks would count as content and
  // defeat the blank-cell fallback.
  return l10n.isRtl && text !== '' ? `\u2068${text}\u2069` : text;
}

/**
 * Builds the small line under a previewed address from what differs from a plain stop. One
 * package, automatic order and empty fields add nothing, so a bare address gives an empty string
 * and the preview leaves the line out. A stop with a 09:00 to 12:00 window and 3 packages gives
 * the window, a dot, then the packages label with 3.
 */
function stopDetails(l10n: AppLocalizations, stop: StopRow): string {
  const parts: string[] = [];
  if (stop.arrivalStart || stop.arrivalEnd) {
    // Either end may be missing and is then shown as an ellipsis: with only an end of 12:00 the
    // text is "…–12:00".
    const window = `${stop.arrivalStart ? format24h(stop.arrivalStart) : '…'}–${stop.arrivalEnd ? format24h(stop.arrivalEnd) : '…'}`;
    // Left to right whatever the layout, or "09:00–12:00" reads "12:00–09:00".
    parts.push(l10n.isRtl ? `\u2066${window}\u2069` : window);
  }
  // Compared with 1 rather than tested for truth, so a count of 0 is shown too.
  if (stop.packages !== 1) parts.push(`${l10n.importRolePackages}: ${stop.packages}`);
  if (stop.order !== 'auto') parts.push(stop.order === 'first' ? l10n.importOrderFirst : l10n.importOrderLast);
  if (stop.accessCode) parts.push(`${l10n.importRoleAccessCode}: ${stop.accessCode}`);
  if (stop.recipientName) parts.push(isolated(l10n, stop.recipientName));
  if (stop.recipientPhone) parts.push(`${l10n.recipientPhoneLabel}: ${stop.recipientPhone}`);
  if (stop.parcelReference) parts.push(`${l10n.parcelReferenceLabel}: ${stop.parcelReference}`);
  if (stop.notes) parts.push(isolated(l10n, stop.notes));
  return parts.join(' · ');
}

/**
 * Shows the table twice: as raw columns with a role menu above each, and below as the stops those
 * roles produce, so the effect of a changed role can be checked before starting. A stop without an
 * address stays in the list with the reason in the failure colour.
 */
function PreviewStep({ state }: { state: StopImportScreenState }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // The assertion rests on the stage: this step is drawn only in preview, and the state has to
  // hold a table by then. Entering that stage without one would throw at the first read of its
  // rows.
  const table = state.table!;
  const onSurface = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceVariant;
  // Limits the raw cells to the first rows. The count in the heading and on the start button still
  // covers the whole table, because the import is not limited to what is shown.
  const rows = table.rows.slice(0, previewRowCount);
  // The table is laid out column by column, so its rows line up only because each cell has one
  // line and a fixed height. A row shorter than the table yields a blank cell, not a gap. A column
  // without a heading shows its number counted from 1, so index 0 reads as column 1, and one
  // without a role counts as ignored.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={[styles.heading, { color: onSurface }]}>
          {state.fileName ? `${state.fileName} · ` : ''}
          {l10n.importRowCount(table.rows.length)}
        </Text>
        <Text style={[styles.hint, { color: muted }]}>{l10n.importColumnsHint}</Text>
        <ScrollView horizontal style={styles.table} testID="importColumns">
          {Array.from({ length: table.width }, (_, column) => (
            <View key={column} style={[styles.column, { borderColor: theme.trelvo.dividerColor }]}>
              <Text numberOfLines={1} style={[styles.columnHeading, { color: onSurface }]}>
                {table.headings?.[column]
                  ? isolated(l10n, table.headings[column]!)
                  : l10n.importColumnNumber(column + 1)}
              </Text>
              <RoleMenu
                column={column}
                role={state.roles[column] ?? 'ignore'}
                onPick={(role) => state.setRole(column, role)}
              />
              {rows.map((row) => (
                <Text key={row.number} numberOfLines={1} style={[styles.cell, { color: muted }]}>
                  {isolated(l10n, row.cells[column] ?? '') || ' '}
                </Text>
              ))}
            </View>
          ))}
        </ScrollView>
        <Text style={[styles.subheading, { color: onSurface }]}>{l10n.importPreviewTitle}</Text>
        {state.previewStops.map(({ rowNumber, stop }) => (
          <View key={rowNumber} style={styles.previewRow} testID={`importPreview-${rowNumber}`}>
            <Text style={[styles.rowNumber, { color: muted }]}>{l10n.importRowNumber(rowNumber)}</Text>
            <View style={styles.fill}>
              <Text style={{ color: stop.address ? onSurface : statusColors.failed }}>
                {stop.address ? isolated(l10n, stop.address) : l10n.importReasonNoAddress}
              </Text>
              {stopDetails(l10n, stop) ? (
                <Text style={[styles.details, { color: muted }]}>{stopDetails(l10n, stop)}</Text>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton
          label={l10n.importStartAction(table.rows.length)}
          busy={false}
          onPress={() => void state.importStops()}
        />
        <Button contentStyle={buttonContentTarget} style={styles.gap} onPress={() => state.chooseAnother()}>
          {l10n.importChooseAnother}
        </Button>
      </View>
    </View>
  );
}

/**
 * One row that was not placed, with its reason and an editable text. Each change goes to the
 * state, so the text survives redraws and is what a retry reads. The retry button is disabled for
 * blank text and while that row is being retried; the flag belongs to the row, so other cards stay
 * usable.
 */
function UnplacedCard({ state, row }: { state: StopImportScreenState; row: UnplacedRow }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  return (
    <View testID={`unplacedRow-${row.rowNumber}`} style={[styles.card, { borderColor: theme.trelvo.dividerColor }]}>
      <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{l10n.importRowNumber(row.rowNumber)}</Text>
      <Text style={styles.reason}>{row.reason}</Text>
      <TextInput
        testID={`unplacedField-${row.rowNumber}`}
        mode="outlined"
        dense
        value={row.text}
        accessibilityLabel={l10n.importRowNumber(row.rowNumber)}
        onChangeText={(text) => state.onUnplacedChanged(row, text)}
        onSubmitEditing={() => void state.retry(row)}
      />
      <View style={styles.actions}>
        <Button contentStyle={buttonContentTarget} onPress={() => state.skip(row)}>
          {l10n.importSkipAction}
        </Button>
        <Button
          contentStyle={buttonContentTarget}
          mode="contained-tonal"
          loading={row.retrying}
          disabled={row.retrying || row.text.trim() === ''}
          onPress={() => void state.retry(row)}
        >
          {l10n.importRetryAction}
        </Button>
      </View>
    </View>
  );
}

/**
 * The cards are keyed by row number rather than position, so when the list gets shorter each
 * remaining text field stays with its own row. Done is not tied to the list: the screen can be
 * closed with rows still unplaced.
 */
function ReviewStep({ state, onDone }: { state: StopImportScreenState; onDone: () => void }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // With taps persisted as handled, a tap on Retry or Skip reaches the button while the keyboard
  // is open, instead of only closing the keyboard.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text testID="importAdded" style={[styles.heading, { color: theme.colors.onSurface }]}>
          {l10n.importAddedStops(state.added)}
        </Text>
        {state.unplaced.length > 0 ? (
          <Text style={[styles.subheading, { color: statusColors.failed }]}>
            {l10n.importUnplacedTitle(state.unplaced.length)}
          </Text>
        ) : null}
        {state.unplaced.map((row) => (
          <UnplacedCard key={row.rowNumber} state={state} row={row} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton label={l10n.doneAction} busy={false} onPress={onDone} />
      </View>
    </View>
  );
}

/** Pushes the import screen for the planner; answers when it closes. */
export async function openStopImportScreen(args: StopImportArgs, service: StopImportDeps['service']): Promise<void> {
  // Close is left to its default here, so the screen ends with the root navigator's pop, which
  // settles the awaited push. The push's result is dropped: the caller learns that the screen has
  // closed, not what was added.
  await rootNavigator.push('stopImport', () => <StopImportScreen args={args} service={service} />);
}

/**
 * Colours that depend on the theme are set where the elements are drawn, since this sheet is built
 * once at load. The fixed column width and cell height keep the preview table aligned, a flexGrow
 * of 0 stops the horizontal scroller from stretching, and row-reverse puts the menu arrow after
 * the role's label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  page: { padding: 16, paddingBottom: 32 },
  paste: { minHeight: 160 },
  gap: { marginTop: 12 },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 20 },
  hint: { marginTop: 8, fontSize: 13 },
  problem: { marginTop: 16, color: statusColors.failed, fontSize: 14 },
  placing: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  barBox: { height: 8, alignSelf: 'stretch' },
  bar: { height: 8, borderRadius: 4 },
  body: { fontSize: 16, textAlign: 'center' },
  heading: { fontSize: 18, fontWeight: '700' },
  subheading: { marginTop: 20, marginBottom: 8, fontSize: 15, fontWeight: '700' },
  table: { marginTop: 12, flexGrow: 0 },
  column: { width: 168, paddingHorizontal: 8, paddingVertical: 6, borderRightWidth: StyleSheet.hairlineWidth, gap: 6 },
  columnHeading: { fontWeight: '700', fontSize: 13 },
  roleContent: { flexDirection: 'row-reverse' },
  cell: { fontSize: 13, height: 18 },
  previewRow: { flexDirection: 'row', gap: 12, paddingVertical: 6 },
  rowNumber: { width: 64, fontSize: 13 },
  details: { fontSize: 12, marginTop: 2 },
  footer: { padding: 16, paddingTop: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12, gap: 6 },
  rowTitle: { fontWeight: '700' },
  reason: { color: statusColors.failed, fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
