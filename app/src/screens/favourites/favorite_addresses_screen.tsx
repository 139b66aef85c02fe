/*
 * Draws three views of the favourite addresses: the full screen with adding and deleting, the
 * dialog that takes a new entry, and a sheet for picking one. Each view leaves its data and
 * decisions to a state object and only draws what that holds, passing presses back to it. The
 * screen is opened by name through the root navigator, while the dialog and the picker go up on an
 * overlay host and answer through its promise. Screen and picker share one row component and
 * choose between failed, loading, empty and filled in the same order.
 */
import React from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, FAB, Icon, IconButton, TextInput } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { ReadResult } from '../../models/read_result';
import type { FavoriteAddress } from '../../models/favorite_address';
import { useTrelvoTheme } from '../../theme';
import { type Overlay, overlay } from '../../widgets/overlay_host';
import { DialogFrame, dialogButtonContent } from '../../widgets/common_dialogs';
import { showFavoriteMapSheet } from './favorite_map_sheet';
import {
  AddFavoriteDialogState,
  type FavoriteEntry,
  FavoriteAddressesScreenState,
  FavoriteAddressPickerState,
  type FavoriteSuggestions,
  type FavoritesRouteService,
  iconForFavoriteLabel,
} from './favorite_addresses_screen_state';
import { rootNavigator } from '../navigation/navigator';
import { useScreenState } from '../../widgets/use_screen_state';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

const teal = '#0A7A9C';
/**
 * `teal` at 15% opacity as decimal channels (0A, 7A, 9C are 10, 122, 156); the two have to change
 * together.
 */
const tealTint = 'rgba(10,122,156,0.15)';
const red = '#C8353B';

/** Opens the favourites screen of the signed-in account (drawn by the shell's screens); answers when it closes. */
export async function openFavoriteAddressesScreen(): Promise<void> {
  // The screen is found by this name alone and gets no arguments here, so the name must match the
  // one the navigator knows it by.
  await rootNavigator.open('favoriteAddresses');
}

export interface FavoriteAddressesScreenProps {
  routeService: FavoritesRouteService;
  /** Closes the screen; the root navigator's pop by default. */
  close?: () => void;
  /**
   * Carries the add dialog, the map sheet and the messages alike, so all three appear on the same
   * host.
   */
  host?: Overlay;
}

export function FavoriteAddressesScreen({
  routeService,
  close,
  host = overlay,
}: FavoriteAddressesScreenProps): React.JSX.Element {
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const pop = close ?? (() => rootNavigator.pop());
  // The state outlives a single draw, so a closure over `l10n` itself would keep the language of
  // the draw that built it. The ref is rewritten on every draw and the state reads it when it
  // needs a text, so a message after a language change comes out in the new language.
  const l10nRef = React.useRef(l10n);
  l10nRef.current = l10n;
  const state = useScreenState(
    () =>
      new FavoriteAddressesScreenState(
        routeService,
        {
          // The state never touches the overlay itself: it asks for a dialog, a sheet or a message
          // through these three functions, and `host` is added here.
          showAddDialog: (suggest) => showAddFavoriteDialog(suggest, host),
          showOnMap: (favorite, move) => showFavoriteMapSheet(favorite, move, host),
          showMessage: (text) => host.showMessage(text),
        },
        () => l10nRef.current,
      ),
  );
  const onSurface = theme.colors.onSurface;
  const favorites = state._favorites;

  // The order of the tests matters. Failure comes first, so a failed read offers the retry whether
  // or not a list is present, instead of a spinner that might never end. After that, null means no
  // list has arrived yet and an empty array means there are no favourites; merging the two would
  // show the empty notice during loading.
  let body: React.ReactNode;
  if (state._failed) {
    body = (
      <View style={styles.centre}>
        <LoadFailedNotice testID="favoritesLoadFailed" onRetry={() => void state._load()} />
      </View>
    );
  } else if (favorites === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.trelvo.progressColor} testID="favoritesLoading" />
      </View>
    );
  } else if (favorites.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon source="star-outline" size={40} color={withOpacity(onSurface, 0.3)} />
        <Text style={[styles.emptyText, { color: onSurface }]}>{l10n.noFavoriteAddressesYet}</Text>
      </View>
    );
  } else {
    // The bin sits inside the pressable row, but the innermost pressable takes the touch, so
    // deleting does not open the map as well. Separators go between rows only, with none after the
    // last.
    body = (
      <FlatList
        data={favorites}
        keyExtractor={(item) => String(item.id)}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.listPadding}
        renderItem={({ item }) => (
          <FavoriteRow
            favorite={item}
            onPress={() => state._showOnMap(item)}
            trailing={
              <IconButton
                icon="delete-outline"
                iconColor={red}
                testID={`deleteFavorite-${item.id}`}
                onPress={() => void state._delete(item)}
              />
            }
          />
        )}
      />
    );
  }

  // The add button is disabled while `_saving` is set, so it cannot start a second add during a
  // save.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => pop()} />
        <Appbar.Content title={l10n.favoriteAddressesTitle} titleStyle={titleStyle} />
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      <FAB
        icon="plus"
        style={styles.fab}
        disabled={state._saving}
        accessibilityLabel={l10n.addFavoriteAddressTitle}
        onPress={() => void state._add()}
      />
    </View>
  );
}

/** The favourite row of the screen and of the picker. */
function FavoriteRow({
  favorite,
  onPress,
  trailing,
}: {
  favorite: FavoriteAddress;
  onPress: () => void;
  /**
   * The screen passes its delete button here; the picker passes nothing, so its rows only pick.
   */
  trailing?: React.ReactNode;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  // Worked out from the label's text, with nothing about icons read from the favourite. The name
  // also goes into the avatar's test id.
  const icon = iconForFavoriteLabel(favorite.label);
  // The spoken label carries the whole address, even where the visible text is cut after two
  // lines.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${favorite.label}, ${favorite.address}`}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.avatar} testID={`favorite-icon-${icon}`}>
        <Icon source={icon} size={22} color={teal} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{favorite.label}</Text>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.rowSubtitle, { color: theme.colors.onSurfaceVariant }]}
        >
          {favorite.address}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * Used in two ways: the screen's list places it as its separator, and the picker puts it between
 * rows by hand.
 */
function Divider(): React.JSX.Element {
  const theme = useTrelvoTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
}

/**
 * The dialog gets a way to look up suggestions but no route service, so it stores nothing. It
 * answers an entry, and the caller decides what to do with it.
 */
export function showAddFavoriteDialog(
  suggest: FavoriteSuggestions,
  host: Overlay = overlay,
): Promise<FavoriteEntry | undefined> {
  return host.show<FavoriteEntry>((close) => <AddFavoriteDialog suggest={suggest} onDone={close} />);
}

function AddFavoriteDialog({
  suggest,
  onDone,
}: {
  suggest: FavoriteSuggestions;
  /**
   * Called without an argument, it closes the dialog with no entry.
   */
  onDone: (answer?: FavoriteEntry) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // Both texts live in this state rather than in the fields, which lets a quick label or a picked
  // suggestion replace what was typed.
  const state = useScreenState(() => new AddFavoriteDialogState(suggest, onDone));
  // The address field takes focus on opening, so the keyboard is usually up when suggestions
  // appear. `keyboardShouldPersistTaps` lets the first tap reach a suggestion; by default it would
  // only close the keyboard. Suggestion keys include the position because the same text may occur
  // twice. The return key saves from the address field only, not from the label field.
  return (
    <DialogFrame
      title={l10n.addFavoriteAddressTitle}
      actions={
        <>
          <Button contentStyle={dialogButtonContent} mode="text" onPress={() => state._cancel()}>
            {l10n.cancelAction}
          </Button>
          <Button contentStyle={dialogButtonContent} mode="contained" onPress={() => state._save()}>
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.dialogBody}>
        <View style={styles.chips}>
          {[l10n.homeLabel, l10n.workLabel].map((text) => (
            <Chip key={text} compact onPress={() => state._useQuickLabel(text)}>
              {text}
            </Chip>
          ))}
        </View>
        <TextInput
          mode="outlined"
          accessibilityLabel={l10n.favoriteLabelHint}
          placeholder={l10n.favoriteLabelHint}
          value={state._label}
          onChangeText={(text) => state._onLabelChanged(text)}
          style={styles.labelField}
        />
        <TextInput
          mode="outlined"
          autoFocus
          accessibilityLabel={l10n.addressHint}
          placeholder={l10n.addressHint}
          value={state._address}
          onChangeText={(text) => state._onAddressChanged(text)}
          onSubmitEditing={() => state._save()}
          style={styles.addressField}
        />
        {state._suggestions.length > 0 ? (
          <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled">
            {state._suggestions.map((suggestion, i) => (
              <Pressable
                key={`${i}-${suggestion}`}
                accessibilityRole="button"
                accessibilityLabel={suggestion}
                onPress={() => state._pickSuggestion(suggestion)}
                style={styles.suggestion}
              >
                <Icon source="map-marker-outline" size={20} color={theme.trelvo.palette.muted} />
                <Text style={styles.suggestionText}>{suggestion}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </View>
    </DialogFrame>
  );
}

/** The planner's "view all": answers the chosen favourite, or nothing when dismissed. */
export function showFavoriteAddressPicker(
  load: () => Promise<ReadResult<readonly FavoriteAddress[]>>,
  host: Overlay = overlay,
): Promise<FavoriteAddress | undefined> {
  return host.show<FavoriteAddress>((close) => <FavoriteAddressPickerSheet load={load} onDone={close} />, {
    kind: 'sheet',
  });
}

function FavoriteAddressPickerSheet({
  load,
  onDone,
}: {
  /**
   * Passed in by the caller, so the sheet does not know where favourites come from. The result
   * type can carry a failure, which the sheet shows as a notice with a retry.
   */
  load: () => Promise<ReadResult<readonly FavoriteAddress[]>>;
  onDone: (favorite?: FavoriteAddress) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // Read through the hook, so a rotation redraws the sheet and its height limit follows the new
  // window.
  const { height } = useWindowDimensions();
  const state = useScreenState(() => new FavoriteAddressPickerState(load, onDone));
  const favorites = state._favorites;
  let body: React.ReactNode;
  // The same order as on the screen: failure, then null for still loading, then an empty list.
  if (state._failed) {
    body = (
      <View style={styles.pickerCentre}>
        <LoadFailedNotice testID="favoritePickerLoadFailed" onRetry={() => void state._load()} />
      </View>
    );
  } else if (favorites === null) {
    body = (
      <View style={styles.pickerCentre}>
        <ActivityIndicator color={theme.trelvo.progressColor} testID="favoritePickerLoading" />
      </View>
    );
  } else if (favorites.length === 0) {
    body = (
      <View style={styles.pickerCentre}>
        <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>{l10n.noFavoriteAddressesToPick}</Text>
      </View>
    );
  } else {
    // This list draws its own dividers: `i > 0` puts one above every row but the first, so three
    // favourites get two. Unlike the screen's list, it renders all rows at once.
    body = (
      <ScrollView style={styles.pickerList}>
        {favorites.map((favorite, i) => (
          <React.Fragment key={favorite.id}>
            {i > 0 ? <Divider /> : null}
            <FavoriteRow favorite={favorite} onPress={() => state._pick(favorite)} />
          </React.Fragment>
        ))}
      </ScrollView>
    );
  }
  // The limit is a maximum, not a fixed height: in a window 800 high the sheet grows to 480 at
  // most and the list scrolls beyond that, while a short list leaves it lower.
  return (
    <View
      testID="favoritePicker"
      style={[styles.sheet, { maxHeight: height * 0.6, backgroundColor: theme.trelvo.palette.card }]}
    >
      <View style={styles.handle} />
      <Text style={[styles.pickerTitle, { color: theme.colors.onSurface }]}>{l10n.pickFavoriteAddressTitle}</Text>
      <View style={styles.pickerGap} />
      {body}
    </View>
  );
}

/** `#RRGGBB` or `rgb(...)` at an opacity; other colour forms are left as they are. */
function withOpacity(color: string, opacity: number): string {
  // The pattern is anchored at both ends, so exactly six digits match, in either case. Short
  // `#RGB` and eight-digit forms go past both patterns and come back unchanged, without the
  // opacity.
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    // One number holds all three channels, and shifting and masking takes them apart: `#1C1B1F`
    // gives 28, 27 and 31, so at 0.3 the result is `rgba(28,27,31,0.3)`.
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
  }
  // Not anchored at the end, so `rgba(28, 27, 31, 1)` matches as well and its old alpha is
  // replaced, not multiplied. Channels must be whole numbers separated by commas; anything else is
  // returned as it came.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return rgb ? `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${opacity})` : color;
}

/**
 * `listPadding` leaves room under the last row, so it can be scrolled clear of the floating
 * button, which lies over the list 16 from the bottom. `pickerCentre` has a minimum height because
 * the sheet fits its content and would otherwise shrink around a spinner or a short notice.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, textAlign: 'center', fontSize: 15 },
  listPadding: { paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 64,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '700', textAlign: 'auto' },
  rowSubtitle: { fontSize: 14, marginTop: 2, textAlign: 'auto' },
  divider: { height: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialogBody: { paddingHorizontal: 24, alignSelf: 'stretch' },
  chips: { flexDirection: 'row', gap: 8 },
  labelField: { marginTop: 8 },
  addressField: { marginTop: 12 },
  suggestions: { marginTop: 8, maxHeight: 160, flexGrow: 0 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40, paddingVertical: 6 },
  suggestionText: { flex: 1, fontSize: 14, textAlign: 'auto' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingBottom: 20 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#E0E0E0',
    marginTop: 12,
    marginBottom: 12,
  },
  pickerTitle: { fontSize: 16, fontWeight: '700', paddingHorizontal: 16, textAlign: 'auto' },
  pickerCentre: { alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 120 },
  pickerGap: { height: 8 },
  pickerList: { flexGrow: 0 },
});
