/*
 * Previews the shared route behind a token and offers to copy it. `ImportRouteScreenState` fetches
 * the preview and owns the status, and this component only turns that status into a body: a
 * spinner, a bad-link notice, or the preview with its button. A successful import closes the
 * screen with true, while the back action closes it with no result, so the opener can tell the two
 * apart.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { RouteService } from '../../services/route_service';
import { useTrelvoTheme } from '../../theme';
import { PrimaryButton } from '../../widgets/auth_widgets';
import { ImportRouteScreenState } from './import_route_screen_state';
import { rootNavigator } from '../navigation/navigator';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

const accent = '#0A7A9C';

export interface ImportRouteScreenProps {
  token: string;
  routeService: Pick<RouteService, 'previewSharedRoute' | 'importSharedRoute'>;
  /** Closes the screen with its result; the root navigator's pop by default. */
  close?: (imported?: true) => void;
}

/** Preview of a shared route with the action that copies it into the user's own routes. */
export function ImportRouteScreen({ token, routeService, close }: ImportRouteScreenProps): React.JSX.Element {
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const pop = close ?? ((imported?: true) => rootNavigator.pop(imported));
  // The factory captures `token`, `routeService` and `pop` from the render that runs it.
  const state = useScreenState(
    () => new ImportRouteScreenState({ token, routeService, closeImported: () => pop(true) }),
  );
  const onSurface = theme.colors.onSurface;

  let body: React.ReactNode;
  if (state.status === 'loading') {
    body = <ActivityIndicator color={theme.trelvo.progressColor} testID="importLoading" />;
  } else if (state.status === 'invalid') {
    // Reached in two ways: the preview came back empty, or an import answered without a route id.
    // The second replaces a preview that was already on screen.
    body = (
      <>
        <Icon source="link-variant-off" size={48} color={theme.trelvo.palette.icon} />
        <Text style={[styles.invalid, { color: onSurface }]}>{l10n.importRouteInvalidLink}</Text>
      </>
    );
  } else {
    // Serves both 'ready' and 'importing', so the preview stays visible while the button is busy.
    // The name and stop count are set in the same refresh as 'ready', so their initial '' and 0
    // are not shown here.
    body = (
      <>
        <Icon source="map-marker-radius" size={48} color={accent} />
        <Text style={[styles.name, { color: onSurface }]}>{state.name}</Text>
        <Text style={[styles.count, { color: onSurface, opacity: 0.6 }]}>
          {l10n.importRouteStopsCount(state.stopsCount)}
        </Text>
        <Text style={[styles.hint, { color: onSurface, opacity: 0.5 }]}>{l10n.importRouteSharedByHint}</Text>
        <View style={styles.button}>
          <PrimaryButton
            label={l10n.importRouteAddButton}
            busy={state.status === 'importing'}
            onPress={() => void state.importRoute()}
          />
        </View>
      </>
    );
  }

  // The header sits outside `body`, which keeps the back action available in every status.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => pop()} />
        <Appbar.Content title={l10n.importRouteTitle} titleStyle={titleStyle} />
      </Appbar.Header>
      <View style={styles.centre}>{body}</View>
    </View>
  );
}

/**
 * `button` needs `alignSelf: 'stretch'` because `centre` aligns its children to the middle, which
 * would otherwise shrink the button to its content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  invalid: { marginTop: 12, textAlign: 'center', fontSize: 15 },
  name: { marginTop: 12, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  count: { marginTop: 4, fontSize: 14 },
  hint: { marginTop: 16, fontSize: 12, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch' },
});
