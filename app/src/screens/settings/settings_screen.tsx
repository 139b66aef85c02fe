/*
 * Draws the profile tab and supplies the user interface actions that its state object needs.
 * SettingsScreenState receives dialogs, messages, navigation, the share sheet and link opening as
 * callbacks, so a tap goes from a tile or button to a state method, which can call back here to
 * ask or show something. The page itself is a gradient header, a card with four figures that
 * overlaps it, a grid of tiles three to a row, and the account buttons. Entries for optional
 * features appear when their callback is given.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/localization_context';
import { shareSheet } from '../../platform/share_sheet/share_sheet';
import { urlLauncher } from '../../platform/url_launcher/url_launcher';
import type { RouteService } from '../../services/route_service';
import { useTrelvoTheme, type TrelvoTheme } from '../../theme';
import { GradientBox } from '../../widgets/gradient_box';
import { overlay } from '../../widgets/overlay_host';
import { ConfirmDialog, destructiveRed } from '../../widgets/common_dialogs';
import { PasswordChangeDialog, type PasswordChange } from '../../widgets/account_dialogs';
import { openAppSettingsScreen } from './app_settings_screen';
import { appScreens } from '../navigation/app_screens';
import { rootNavigator } from '../navigation/navigator';
import { SettingsScreenState } from './settings_screen_state';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text } from '../../widgets/scaled_text';

/**
 * Used for the figures and, in the light theme, for tile icons. The badge behind those icons
 * repeats the same colour as rgba(10,122,156,0.12), so a change here has to be made there as well.
 */
const accent = '#0A7A9C';
/**
 * A fixed text shown at the very bottom of the page; nothing here computes it, so it changes when
 * this constant is edited.
 */
const buildLabel = 'Build 2026-10-24-01';

/**
 * A null or empty email leaves out the address line in the header. The three optional callbacks
 * both open their screen and decide whether its entry is drawn at all.
 */
export interface SettingsScreenProps {
  routeService: RouteService;
  email: string | null;
  /** Screens of features that may be missing from a build: their entries show only when given. */
  openReleaseNotes?: () => void;
  openFavoriteAddresses?: () => void;
  openSupport?: () => void;
}

/** The profile tab: greeting, lifetime figures, the settings tiles, and the account's way out. */
export function SettingsScreen({
  routeService,
  email,
  openReleaseNotes,
  openFavoriteAddresses,
  openSupport,
}: SettingsScreenProps): React.JSX.Element {
  const l10n = useL10n();
  // The callbacks handed to the state outlive the render that created them, so they fetch their
  // texts through this getter when they run.
  const currentL10n = useLatest(l10n);
  const theme = useTrelvoTheme();
  // The header colour reaches up behind the status bar. With a top inset of 47, the padding
  // becomes 47 + 28 = 75 and the avatar starts below the bar.
  const insets = useSafeAreaInsets();
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        routeService,
        email,
        l10n: currentL10n,
        // Resolves to a plain yes or no. The texts are read when the question is asked, so the
        // dialog appears in the language current at that moment.
        confirmDeleteAccount: async () => {
          const t = currentL10n();
          const answer = await overlay.show<boolean>((close) => (
            <ConfirmDialog
              title={t.deleteAccount}
              text={t.deleteAccountWarning}
              cancelLabel={t.cancelAction}
              confirmLabel={t.deleteAccount}
              destructive
              onDone={close}
            />
          ));
          // Comparing with true makes a dialog closed without an answer count as no, which matters
          // before a deletion.
          return answer === true;
        },
        // Works like the deletion question above, with the same red confirm button.
        confirmSignOutEverywhere: async () => {
          const t = currentL10n();
          const answer = await overlay.show<boolean>((close) => (
            <ConfirmDialog
              title={t.signOutEverywhere}
              text={t.signOutEverywhereWarning}
              cancelLabel={t.cancelAction}
              confirmLabel={t.signOutEverywhere}
              destructive
              onDone={close}
            />
          ));
          // Anything but an explicit confirmation keeps the sessions as they are.
          return answer === true;
        },
        // Asks for the current and the new password together, so the state gets one PasswordChange
        // object or nothing.
        askPasswordChange: async () => {
          const t = currentL10n();
          const answer = await overlay.show<PasswordChange | null>((close) => (
            <PasswordChangeDialog
              title={t.changePasswordTile}
              currentLabel={t.currentPasswordLabel}
              newLabel={t.newPasswordLabel}
              hint={t.atLeast8Characters}
              cancelLabel={t.cancelAction}
              confirmLabel={t.changePasswordAction}
              onDone={close}
            />
          ));
          // Folds undefined into null, which leaves the state a single value for a cancelled
          // dialog.
          return answer ?? null;
        },
        showMessage: (text) => overlay.showMessage(text),
        // Dialogs live on the overlay and not in the navigator's routes, so they are closed first;
        // otherwise one could remain on top of the sign-in screen. replaceAll then takes the place
        // of the whole stack, which leaves no signed-in screen to go back to.
        openSignIn: (auth) => {
          overlay.closeAll();
          rootNavigator.replaceAll('signIn', appScreens().login(auth));
        },
        openUrl: (url) => urlLauncher().openUrl(url),
        shareText: (text) => shareSheet().shareText(text),
        // The section name is the only route parameter; the detail route derives its title and
        // rows from it.
        pushSettingsDetail: (section) => void rootNavigator.open('settingsDetail', { section }),
        pushAppSettings: openAppSettingsScreen,
      }),
  );
  // The figures come as finished strings, so number formats and units are settled before this
  // point.
  const figures = state.figures();
  // The order here is the order in the grid. A missing optional feature puts null in the list, and
  // the filter at the end removes it before layout, so later tiles move up and leave no hole. With
  // both optional callbacks there are nine tiles in three full rows; with neither there are seven.
  const tiles: Tile[] = [
    { label: l10n.appSettings, icon: 'tune-variant', onPress: () => state.openAppSettings() },
    { label: l10n.routeSettings, icon: 'routes', onPress: () => state.openRouteSettings() },
    openFavoriteAddresses
      ? { label: l10n.favoriteAddressesTitle, icon: 'star-outline', onPress: () => openFavoriteAddresses() }
      : null,
    {
      label: l10n.navigationPreferences,
      icon: 'navigation-variant-outline',
      onPress: () => state.openNavigationSettings(),
    },
    { label: l10n.changePasswordTile, icon: 'lock-reset', onPress: () => void state.changePassword() },
    openSupport ? { label: l10n.support, icon: 'face-agent', onPress: () => openSupport() } : null,
    { label: l10n.shareApp, icon: 'share-variant-outline', onPress: () => void state.shareApp() },
    {
      label: l10n.privacyPolicy,
      icon: 'shield-lock-outline',
      onPress: () => void state.openLegalPage('/privacy-policy/'),
    },
    {
      label: l10n.termsOfService,
      icon: 'file-document-outline',
      onPress: () => void state.openLegalPage('/terms-of-service/'),
    },
  ].filter((tile): tile is Tile => tile !== null);
  // One surface style for the card and the tiles, so that both change together with the theme.
  const raised = surfaceStyle(theme);
  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.content}>
      <GradientBox style={[styles.header, { paddingTop: insets.top + 28 }]}>
        <View style={styles.avatar}>
          <Icon source="account" size={36} color="#FFFFFF" />
        </View>
        <Text accessibilityRole="header" style={styles.greeting}>
          {state.greeting()}
        </Text>
        {email ? <Text style={styles.email}>{email}</Text> : null}
        {openReleaseNotes ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${l10n.whatsNew}, ${l10n.whatsNewSubtitle}`}
            onPress={openReleaseNotes}
            style={styles.banner}
          >
            <Icon source="creation" size={22} color="#FFFFFF" />
            <View style={styles.bannerText}>
              <Text style={styles.bannerTitle}>{`${l10n.whatsNew} `}</Text>
              <Text style={styles.bannerSubtitle}>{l10n.whatsNewSubtitle}</Text>
            </View>
            <Icon source="chevron-right" size={22} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </GradientBox>
      <View style={[styles.card, raised]}>
        <View style={styles.figureRow}>
          <Figure value={figures.routesPlanned} label={l10n.routesPlanned} />
          <Figure value={figures.totalStops} label={l10n.totalStops} />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.trelvo.dividerColor }]} />
        <View style={styles.figureRow}>
          <Figure value={figures.travelReduced} label={l10n.travelReduced} />
          <Figure value={figures.savedOnExpenses} label={l10n.savedOnExpenses} />
        </View>
      </View>
      <Text style={[styles.section, { color: theme.trelvo.palette.muted }]}>{l10n.settingsSection}</Text>
      <TileGrid tiles={tiles} raised={raised} />
      <Button
        mode="outlined"
        icon="logout"
        textColor={destructiveRed}
        style={[styles.logout, { borderColor: destructiveRed }]}
        contentStyle={styles.logoutContent}
        onPress={() => void state.logout()}
      >
        {l10n.logOut}
      </Button>
      <Button
        mode="text"
        icon="devices"
        compact
        textColor={destructiveRed}
        style={styles.delete}
        onPress={() => void state.signOutEverywhere()}
      >
        {l10n.signOutEverywhere}
      </Button>
      <Button
        mode="text"
        testID="deleteAccountButton"
        compact
        textColor="rgba(200,53,59,0.8)"
        style={styles.delete}
        onPress={() => void state.deleteAccount()}
      >
        {l10n.deleteAccount}
      </Button>
      <Text style={[styles.build, { color: theme.trelvo.palette.muted }]}>{buildLabel}</Text>
    </ScrollView>
  );
}

/**
 * What the grid needs to draw one button; icon is a name that the Icon widget of
 * react-native-paper resolves.
 */
interface Tile {
  label: string;
  icon: string;
  onPress: () => void;
}

/**
 * One number with its caption. The accessible flag joins both texts into a single element for
 * screen readers, read as caption first and value second, although the value is drawn on top.
 */
function Figure({ value, label }: { value: string; label: string }): React.JSX.Element {
  const theme = useTrelvoTheme();
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={[styles.figureLabel, { color: theme.trelvo.palette.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * Lays the tiles out in rows of three by hand instead of relying on flex wrapping, which would
 * stretch the tiles of an incomplete last row.
 */
function TileGrid({ tiles, raised }: { tiles: Tile[]; raised: ViewStyle }): React.JSX.Element {
  const theme = useTrelvoTheme();
  const rows: (Tile | null)[][] = [];
  // Seven tiles give slices starting at 0, 3 and 6, so the last row begins with a single tile. An
  // empty list produces no rows.
  for (let i = 0; i < tiles.length; i += 3) {
    const row: (Tile | null)[] = tiles.slice(i, i + 3);
    // Fills a short row with null. In the seven-tile case two fillers are added, and each is drawn
    // as an empty View with the same flex as a tile, so the one real tile keeps a third of the
    // width.
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  // Positions serve as keys for both rows and cells. The tiles hold no state of their own, so it
  // does no harm when one shifts into another cell.
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((tile, c) =>
            tile ? (
              <Pressable
                key={c}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                onPress={tile.onPress}
                style={[styles.tile, raised]}
              >
                <View style={[styles.badge, { backgroundColor: 'rgba(10,122,156,0.12)' }]}>
                  <Icon source={tile.icon} size={24} color={theme.dark ? theme.colors.primary : accent} />
                </View>
                <Text numberOfLines={2} style={styles.tileLabel}>
                  {tile.label}
                </Text>
              </Pressable>
            ) : (
              <View key={c} style={styles.tileSpace} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/** Soft shadow in the light theme, a thin outline in the dark one. */
function surfaceStyle(theme: TrelvoTheme): ViewStyle {
  // The background is set in both themes; on Android elevation needs it to cast a shadow.
  const base: ViewStyle = { backgroundColor: theme.trelvo.palette.card };
  // A shadow hardly shows on a dark background, so the dark theme marks the edge with a border
  // instead. In the light branch the shadow properties serve iOS and elevation serves Android.
  return theme.trelvo.brightness === 'dark'
    ? { ...base, borderWidth: 1, borderColor: theme.trelvo.palette.outline }
    : {
        ...base,
        shadowColor: '#10222B',
        shadowOpacity: 0.08,
        shadowRadius: 12,
        shadowOffset: { width: 0, height: 4 },
        elevation: 2,
      };
}

/**
 * Some values depend on each other. The card is pulled up by 28 over the header, whose bottom
 * padding of 52 leaves 52 - 28 = 24 between the header's last line and the card; changing one
 * without the other can make them collide. The avatar and the badge are circles because their
 * radius is half their side, 32 of 64 and 24 of 48. tile and tileSpace share flex: 1 so that real
 * and empty cells get equal width.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  header: {
    paddingBottom: 52,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    alignItems: 'flex-start',
    gap: 8,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  greeting: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  email: { color: '#FFFFFF', fontSize: 13 },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: '#FFFFFF', fontWeight: '700', textAlign: 'auto' },
  bannerSubtitle: { color: '#FFFFFF', fontSize: 12, opacity: 0.85, textAlign: 'auto' },
  card: { marginTop: -28, marginHorizontal: 16, borderRadius: 22, paddingVertical: 16, paddingHorizontal: 12 },
  figureRow: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', paddingVertical: 6, gap: 2 },
  figureValue: { color: accent, fontSize: 22, fontWeight: '800' },
  figureLabel: { fontSize: 12, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8, marginHorizontal: 8 },
  section: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.5,
    marginTop: 24,
    marginBottom: 10,
    marginHorizontal: 20,
    textAlign: 'auto',
  },
  grid: { marginHorizontal: 16, gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    aspectRatio: 0.82,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 10,
  },
  tileSpace: { flex: 1 },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  logout: { marginTop: 24, marginHorizontal: 16, borderRadius: 16, borderWidth: 1.5 },
  logoutContent: { minHeight: 48 },
  delete: { alignSelf: 'center', marginTop: 8 },
  build: { alignSelf: 'center', fontSize: 11, marginTop: 8 },
});
