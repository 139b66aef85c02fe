/*
 * Draws the bottom sheet on which a stop's package finder is chosen, and hands the outcome back
 * through a promise. The opener mounts the component on an overlay host and passes the host's
 * close callback down as `onDone`; the component gives it to a `PackageFinderSheetState`, which
 * holds the choices made so far. A tap travels from an option button through `Segmented` to
 * `state.tap`, whose refresh redraws the rows. The caller's finder stays untouched meanwhile: a
 * new one is handed over only when Done or Clear closes the sheet.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { PackageFinder } from '../../models/package_finder';
import { useTrelvoTheme } from '../../theme';
import { overlay, type Overlay } from '../../widgets/overlay_host';
import { dialogButtonContent } from '../../widgets/common_dialogs';
import { useL10n } from '../../l10n/localization_context';
import {
  PackageFinderSheetState,
  packageFinderRows,
  packageWordText,
  type ChoiceOption,
  type PackageFinderSelection,
} from './package_finder_sheet_state';
import { NativeText as Text } from '../../widgets/scaled_text';
import { useScreenState } from '../../widgets/use_screen_state';

// The package finder speaks fixed English in every language.

const teal = '#0A7A9C';
/**
 * `teal` at 12% opacity, written out by hand: 0A, 7A and 9C are 10, 122 and 156. Change the two
 * together, or a chosen button's fill stops matching its text and border.
 */
const tealFill = 'rgba(10, 122, 156, 0.12)';
const grey300 = '#E0E0E0';

/** Opens the sheet on the finder; answers the new finder, or nothing when it is dismissed. */
export function showPackageFinderSheet(
  finder: PackageFinder,
  host: Overlay = overlay,
): Promise<PackageFinder | undefined> {
  // A cleared finder and a dismissal stay distinct here: Clear closes with `PackageFinder.empty`,
  // an object, while a dismissal gives `undefined`. `editPackageFinder` relies on that, as it
  // stores the first and ignores the second.
  return host.show<PackageFinder>((close) => <PackageFinderSheet finder={finder} onDone={close} />, { kind: 'sheet' });
}

export function PackageFinderSheet({
  finder,
  onDone,
}: {
  finder: PackageFinder;
  onDone: (result: PackageFinder) => void;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  const l10n = useL10n();
  // This object has to outlive a redraw. It copies the finder's five fields when built, so
  // building it again from `finder` would throw away the taps made since the sheet opened.
  const state = useScreenState(() => new PackageFinderSheetState(finder, onDone));
  // The palette's muted ink keeps 4.5:1 on the sheet; a faded onSurface did not.
  const captionColor = theme.trelvo.palette.muted;
  // Rows are picked by position in `packageFinderRows`, so `row(3)` is the left/right row. The
  // captions below count on that order: 0 and 1 describe the package, 2 to 4 the place in the
  // vehicle. The `!` holds only for indexes 0 to 4.
  const row = (index: number) => {
    const { selection, options } = packageFinderRows[index]!;
    return (
      <Segmented
        key={selection}
        selection={selection}
        options={options}
        selected={state.selected(selection)}
        onTap={(value) => state.tap(selection, value)}
      />
    );
  };
  // Clear does not empty the rows and stay open; it answers the empty finder at once. Done answers
  // whatever is selected at that moment, including nothing at all.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.avoider}>
      <View testID="packageFinderSheet" style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <Button contentStyle={dialogButtonContent} mode="text" onPress={() => state.clear()}>
              {l10n.clearAction}
            </Button>
            <Text style={[styles.title, { color: theme.colors.onSurface }]}>{l10n.packageFinderTitle}</Text>
            <Button contentStyle={dialogButtonContent} mode="text" onPress={() => state.done()}>
              {l10n.doneAction}
            </Button>
          </View>
          <View style={[styles.divider, { backgroundColor: theme.trelvo.dividerColor }]} />
          <View style={styles.stopLine}>
            <Text style={[styles.stopLabel, { color: theme.colors.onSurface }]}>{l10n.stopIdLabel}</Text>
            <Button mode="outlined" icon="badge-account-horizontal-outline" contentStyle={dialogButtonContent} disabled>
              {l10n.stopIdPending}
            </Button>
          </View>
          <Text style={[styles.caption, { color: captionColor }]}>{l10n.packageDescriptionLabel}</Text>
          <View style={styles.rows}>{[0, 1].map(row)}</View>
          <Text style={[styles.caption, { color: captionColor }]}>{l10n.placeInVehicleLabel}</Text>
          <View style={styles.rows}>{[2, 3, 4].map(row)}</View>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Keeps no choice of its own. It reports a tap on the chosen option like any other, and the state
 * decides: with `box` selected, tapping `box` again gives null, tapping `bag` gives `bag`.
 */
function Segmented({
  selection,
  options,
  selected,
  onTap,
}: {
  selection: PackageFinderSelection;
  options: readonly ChoiceOption[];
  /**
   * Null when the row has no choice; it equals no option's value, so no button is drawn as chosen.
   */
  selected: string | null;
  onTap: (value: string) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.segmented} testID={`packageFinder-${selection}`}>
      {options.map((option) => {
        const chosen = option.value === selected;
        return (
          // The wrapper carries the selected state: the button reports only whether it is disabled.
          <View
            key={option.value}
            testID={`packageFinderOption-${option.value}`}
            accessibilityState={{ selected: chosen }}
            style={styles.choice}
          >
            <Button
              mode="outlined"
              accessibilityLabel={packageWordText(l10n, option.value)}
              textColor={chosen ? teal : undefined}
              buttonColor={chosen ? tealFill : undefined}
              style={{ borderColor: chosen ? teal : grey300 }}
              contentStyle={styles.optionContent}
              onPress={() => onTap(option.value)}
            >
              {packageWordText(l10n, option.value)}
            </Button>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `flexGrow: 0` lets the sheet be as tall as its content, and the 90% cap makes longer content
 * scroll. `choice` shares a row's width equally, so three options get a third each, less the gaps.
 */
const styles = StyleSheet.create({
  optionContent: { minHeight: 48 },
  avoider: { maxHeight: '90%' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 12 },
  stopLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  stopLabel: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 13, fontWeight: '600', marginBottom: 8, textAlign: 'auto' },
  rows: { gap: 8, marginBottom: 16 },
  segmented: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1 },
});
