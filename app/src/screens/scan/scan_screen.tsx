/*
 * Shows the label scanner and hands the addresses collected in it back to whoever opened it. The
 * opener pushes the screen and waits; the screen builds a state object from platform defaults and
 * its props, then renders an error, a spinner or the live preview from that object's fields. Once
 * a record is locked, a confirmation card appears whose buttons call back into the same state
 * object. Finishing pops the route with the added stops, which settles the opener's wait.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/localization_context';
import { appLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { camera } from '../../platform/camera/camera';
import { deviceLocale } from '../../platform/device_locale/device_locale';
import { haptics } from '../../platform/haptics/haptics';
import type { AuthService } from '../../services/auth_service';
import type { ScannedStop } from '../../models/scanned_stop';
import { ScanService } from '../../services/scan_service';
import { displayFrameTicker } from '../../utils/frame_ticker';
import { Text } from '../../widgets/scaled_text';
import { ScanOverlay } from './scan_overlay';
import { showTypeAddressDialog } from '../../widgets/stop_detail_dialogs';
import { useScreenState } from '../../widgets/use_screen_state';
import { rootNavigator } from '../navigation/navigator';
import { ScanScreenState, type ScanScreenDeps } from './scan_screen_state';

const teal = '#0A7A9C';
const green = '#12A36A';
const orange = '#FB8C00';
const darkOrange = '#EF6C00';

/**
 * The service and the autocomplete have no default and must be passed in; each other dependency
 * may be overridden by a prop of the same name.
 */
export type ScanScreenProps = Partial<Omit<ScanScreenDeps, 'service' | 'autocomplete'>> &
  Pick<ScanScreenDeps, 'service' | 'autocomplete'>;

/**
 * Opens the scanner over a scan service of the same account; answers the added address texts, or
 * nothing when the screen was left by the system back gesture.
 */
export async function openScanScreen(
  auth: AuthService,
  autocomplete: ScanScreenDeps['autocomplete'],
): Promise<readonly ScannedStop[] | undefined> {
  // One service is made per opening and is closed below, so it must not be shared with other
  // callers.
  const service = new ScanService(auth);
  // Waits here for as long as the scanner is open; the value passed to the navigator's pop becomes
  // the result.
  const added = await rootNavigator.push<ScannedStop[]>('scan', () => (
    <ScanScreen service={service} autocomplete={autocomplete} />
  ));
  // The session's "clear" leaves as the screen goes; give it its own time-out before closing the client.
  setTimeout(() => service.close(), 8_000);
  // Returned at once: the delayed close above does not hold the caller back.
  return added;
}

/** The full-screen label scanner. */
export function ScanScreen(props: ScanScreenProps): React.JSX.Element {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // The props are spread last, so they win over the defaults listed before them. The spread goes
  // by key, which means a prop passed explicitly as undefined would also replace its default.
  const state = useScreenState(
    () =>
      new ScanScreenState({
        camera: camera(),
        haptics: haptics(),
        lifecycle: appLifecycle(),
        ticker: displayFrameTicker,
        showTypeAddressDialog: (initial, suggest) => showTypeAddressDialog(initial, suggest),
        // This pop is what delivers the stops to the push awaited in openScanScreen.
        finish: (added) => rootNavigator.pop(added),
        context: { locale: l10n.localeName, region: deviceLocale().countryCode() },
        texts: l10n,
        ...props,
      }),
  );
  // Must come from the same camera the state object opens, because the preview is given that
  // camera's handle; hence the same prop-then-default choice.
  const Preview = (props.camera ?? camera()).Preview;

  // The order of the tests matters: after a failed start the controller is still null as well, so
  // testing for it first would leave the spinner up and hide the message.
  let body: React.ReactNode;
  if (state._error !== null) {
    body = (
      <View style={styles.centre} testID="scanError">
        <Icon source="camera-off" size={56} color="#FFFFFFB3" />
        <Text style={styles.errorText}>{state._error}</Text>
        <Button
          mode="contained"
          buttonColor={teal}
          textColor="#FFFFFF"
          contentStyle={styles.target}
          onPress={() => state._finish()}
        >
          {l10n.backButtonLabel}
        </Button>
      </View>
    );
  } else if (state._controller === null) {
    // Covers the time between mounting and the camera handle being stored, including any wait
    // inside the open call.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel={l10n.startingCameraLabel} />
      </View>
    );
  } else {
    // Later children lie on top: preview, brackets, status pill, card. The overlay and the pill
    // row ignore touches, so neither can take a tap meant for what lies beneath.
    body = (
      <View style={styles.fill}>
        <Preview handle={state._controller} style={StyleSheet.absoluteFill} />
        <ScanOverlay tracker={state._tracker} />
        <View style={styles.pillRow} pointerEvents="none">
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="scanStatus">
              {state._pillText}
            </Text>
          </View>
        </View>
        {state._locked ? <ConfirmationCard state={state} bottomInset={insets.bottom} /> : null}
      </View>
    );
  }

  // The header sits outside the body, so Done stays reachable in all three cases; with nothing
  // added it finishes with an empty list.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top} elevated={false}>
        <Appbar.Content title={state._title} titleStyle={styles.title} />
        <Button textColor="#FFFFFF" contentStyle={styles.target} onPress={() => state._finish()} testID="scanDone">
          {l10n.doneAction}
        </Button>
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Presents the locked record for a decision. The fields come from loosely typed JSON, so each is
 * checked before use: an address that is not a string shows as blank, and only a literal true
 * counts as validated.
 */
function ConfirmationCard({ state, bottomInset }: { state: ScanScreenState; bottomInset: number }): React.JSX.Element {
  // The parent renders the card only while a record is locked, which is what makes the non-null
  // assertion hold.
  const record = state._locked!;
  const address = typeof record.address === 'string' ? record.address : '';
  const validated = record.validated === true;
  const l10n = useL10n();
  // The text before the first comma becomes the title and the remainder the detail line: "A, B, C"
  // gives "A" and "B, C". An empty address splits into one empty string, so the title is blank.
  const [first, ...rest] = address.split(',');
  // A running lookup takes precedence over the verification result, since the record shown at that
  // moment is still the old one.
  const detail = state._busy ? l10n.scanLookingUp : validated ? rest.join(',').trim() : l10n.scanCouldNotVerify;
  // The card rises from the bottom edge when a lock arrives.
  const rise = useRef(new Animated.Value(240)).current;
  // Runs once per mount. Resuming the scan unmounts the card, so the next lock slides in again,
  // while swapping the record for a chosen or typed one keeps the card mounted and in place.
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);
  // The explicit bottom padding overrides the card's general 16 on that edge: with an inset of 34
  // it becomes 50, keeping the buttons clear of the system area. In the list of alternates the
  // index is part of the key because two alternates may carry the same text.
  return (
    <Animated.View
      style={[styles.card, { paddingBottom: 16 + bottomInset, transform: [{ translateY: rise }] }]}
      testID="scanCard"
    >
      <View style={styles.cardHeader}>
        <Icon source={validated ? 'map-marker' : 'alert'} size={28} color={validated ? green : orange} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {(first ?? '').trim()}
          </Text>
          <Text style={[styles.cardDetail, !state._busy && !validated && { color: darkOrange }]}>{detail}</Text>
        </View>
      </View>
      {state._showAlternates ? (
        <View style={styles.alternates}>
          {state._alternates.length === 0 ? (
            <Text style={styles.noAlternates}>{l10n.scanNoAlternates}</Text>
          ) : (
            state._alternates.map((alternate, i) => (
              <Button
                key={`${i}-${alternate}`}
                mode="outlined"
                disabled={state._busy}
                onPress={() => void state._chooseAlternate(alternate)}
                labelStyle={styles.alternateLabel}
                contentStyle={[styles.target, styles.alternateContent]}
              >
                {alternate}
              </Button>
            ))
          )}
          <Button
            mode="text"
            icon="keyboard"
            textColor={teal}
            contentStyle={styles.target}
            disabled={state._busy}
            onPress={() => void state._typeInstead()}
          >
            {l10n.scanTypeInstead}
          </Button>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="plus"
          buttonColor={teal}
          textColor="#FFFFFF"
          style={styles.addButton}
          contentStyle={styles.target}
          disabled={state._busy}
          onPress={() => state._addStop()}
        >
          {l10n.addStopAction}
        </Button>
        {/* The card is white in both themes: the dark theme's light teal would fade on it. */}
        <Button
          mode="outlined"
          textColor={teal}
          contentStyle={styles.target}
          disabled={state._busy}
          onPress={() => state._wrong()}
        >
          {l10n.scanWrongAction}
        </Button>
      </View>
    </Animated.View>
  );
}

/**
 * The fill style clips its children, so the card stays hidden while it is still shifted below the
 * bottom edge. The bar, screen and card colours are fixed and do not follow the theme.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontWeight: '600' },
  fill: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  errorText: { color: '#FFFFFFE6', textAlign: 'center', fontSize: 15 },
  pillRow: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  pill: { backgroundColor: '#000000A6', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 12,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: '#10222B' },
  cardDetail: { fontSize: 13, color: '#546E7A', marginTop: 2 },
  alternates: { gap: 8 },
  alternateLabel: { textAlign: 'left' },
  alternateContent: { justifyContent: 'flex-start' },
  // The card is white over the camera in both themes: the light theme's muted ink.
  noAlternates: { fontSize: 13, color: '#4A5F6B' },
  actions: { flexDirection: 'row', gap: 8 },
  addButton: { flex: 1 },
  // A gloved thumb's target, whatever the kit's button height.
  target: { minHeight: 48 },
});
