/*
 * Renders the row where an address is typed and sent, beside a scan button and an overflow menu;
 * what the user does there is reported through callback props. The field keeps no copy of its
 * text: typing goes out through onChangeText, and the new value shows once the controller notifies
 * its subscribers. Focus travels both ways, as the field's focus and blur events write to the
 * shared handle, while a listener on that handle blurs the native input. Whether the menu is open
 * is the row's only React state.
 */
import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Icon, Menu, TextInput } from 'react-native-paper';
import { AnchoredMenu } from '../../widgets/anchored_menu';
import { iconButtonTarget } from '../../widgets/touch_target';
import { useL10n } from '../../l10n/localization_context';
import { statusColors, useTrelvoTheme } from '../../theme';
import type { FocusHandle, SearchFieldController } from '../../widgets/search_field';

export interface PlannerSearchRowProps {
  /** The field's text; the row listens to it alone, so typing redraws only the row. */
  controller: SearchFieldController;
  focus: FocusHandle;
  /**
   * The row hands typed text to this callback and nowhere else, so the owner has to put it into
   * the controller or the field goes on showing the old value.
   */
  onChangeText: (text: string) => void;
  /**
   * Called by both the keyboard's done key and the plus button, with the controller's text at that
   * moment. An empty text is passed on as well.
   */
  onSubmit: (text: string) => void;
  /** Absent while there is no scanner: the button is then shown disabled. */
  onScan: (() => void) | null;
  /**
   * False greys the share entry but leaves it in the menu, unlike the import entry, which
   * disappears.
   */
  shareEnabled: boolean;
  onShare: () => void;
  /** Absent while there is no import screen: the entry is then left out. */
  onImport: (() => void) | null;
  /** ArrowDown in the field: into the suggestions. */
  onArrowDown?: () => void;
}

export interface PlannerSearchRowHandle {
  focusField(): void;
}

/** The address field with its add button, the scan button and the overflow menu. */
export const PlannerSearchRow = memo(
  forwardRef<PlannerSearchRowHandle, PlannerSearchRowProps>(function PlannerSearchRow(props, ref): React.JSX.Element {
    const l10n = useL10n();
    const theme = useTrelvoTheme();
    const input = useRef<NativeTextInput | null>(null);
    // The empty dependency list is enough because the input is looked up at call time; while no
    // field is mounted the call does nothing.
    useImperativeHandle(ref, () => ({ focusField: () => input.current?.focus() }), []);
    const [menuOpen, setMenuOpen] = useState(false);
    const closeMenu = useCallback(() => setMenuOpen(false), []);
    const { focus, controller } = props;
    // The subscribe function is handed over detached from its controller, so it must work without
    // `this`, and a new identity on each render would make React subscribe again. Snapshots are
    // strings and compare by value, so a notification with unchanged text causes no redraw.
    const text = useSyncExternalStore(
      controller.subscribe,
      () => controller.text,
      () => controller.text,
    );

    // The planner takes the focus away after adding a stop.
    useEffect(() => {
      // Only the loss of focus is carried over; setting the flag elsewhere does not focus the
      // field. The isFocused() check leaves a field that has already blurred alone, so a flag
      // cleared by its own onBlur leads to no second blur.
      const onFocusChanged = () => {
        if (!focus.hasFocus && input.current?.isFocused()) input.current.blur();
      };
      focus.addListener(onFocusChanged);
      // Removes the very function this run added, so a changed handle leaves no listener behind on
      // the old one.
      return () => focus.removeListener(onFocusChanged);
    }, [focus]);

    // With `||` an empty colour string also falls back to the surface colour, which `??` would let
    // through.
    const menuSurface = theme.trelvo.palette.surfaceHighest || theme.colors.surface;
    return (
      <View style={styles.row}>
        <TextInput
          ref={input}
          testID="addressField"
          mode="outlined"
          dense
          style={styles.field}
          outlineStyle={styles.outline}
          placeholder={l10n.typeAnAddressHint}
          accessibilityLabel={l10n.typeAnAddressHint}
          value={text}
          onChangeText={props.onChangeText}
          onSubmitEditing={() => props.onSubmit(controller.text)}
          onFocus={() => focus.setHasFocus(true)}
          onBlur={() => focus.setHasFocus(false)}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'ArrowDown' && props.onArrowDown) props.onArrowDown();
          }}
          returnKeyType="done"
          submitBehavior="submit"
          left={
            // A picture only: taps on it focus the field, and keyboard and screen reader skip it.
            <TextInput.Icon
              icon="map-marker"
              color={statusColors.accentTeal}
              accessibilityElementsHidden
              aria-hidden
              focusable={false}
            />
          }
          right={
            <TextInput.Icon
              icon="plus-circle"
              color={statusColors.accentTeal}
              accessibilityLabel={l10n.addStopAction}
              onPress={() => props.onSubmit(controller.text)}
              style={iconButtonTarget}
            />
          }
        />
        <Pressable
          testID="scanButton"
          accessibilityRole="button"
          accessibilityLabel={l10n.scanLabelsAction}
          accessibilityState={{ disabled: !props.onScan }}
          disabled={!props.onScan}
          onPress={props.onScan ?? undefined}
          style={[styles.scan, !props.onScan && styles.disabled]}
        >
          <Icon source="file-document-outline" size={24} color="#FFFFFF" />
        </Pressable>
        <AnchoredMenu
          visible={menuOpen}
          onDismiss={closeMenu}
          anchor={
            <Pressable
              testID="rideMenuButton"
              accessibilityRole="button"
              accessibilityLabel={l10n.moreOptions}
              onPress={() => setMenuOpen(true)}
              style={[styles.more, { backgroundColor: menuSurface }]}
            >
              <Icon source="dots-vertical" size={24} color={theme.colors.onSurface} />
            </Pressable>
          }
        >
          <Menu.Item
            testID="shareRouteItem"
            leadingIcon="share-variant"
            title={l10n.shareRouteCopy}
            accessibilityLabel={l10n.shareRouteCopy}
            disabled={!props.shareEnabled}
            style={styles.menuItem}
            onPress={() => {
              // Visibility follows menuOpen, so each entry has to close the menu itself before it
              // reports the choice.
              setMenuOpen(false);
              props.onShare();
            }}
          />
          {props.onImport ? (
            <Menu.Item
              testID="importStopsItem"
              leadingIcon="file-table-outline"
              title={l10n.importStopsTitle}
              accessibilityLabel={l10n.importStopsTitle}
              style={styles.menuItem}
              onPress={() => {
                setMenuOpen(false);
                // The check around this entry does not narrow the property inside a callback that
                // runs later, hence the second optional call.
                props.onImport?.();
              }}
            />
          ) : null}
        </AnchoredMenu>
      </View>
    );
  }),
);

/**
 * The field takes whatever width is left: in a row 360 wide, 360 - 56 - 48 - 2 × 8 = 240, provided
 * the menu's anchor adds no width of its own.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  outline: { borderRadius: 14 },
  scan: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: statusColors.accentTeal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  more: { width: 48, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  menuItem: { height: 48 },
});
