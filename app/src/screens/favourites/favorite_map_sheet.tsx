/*
 * Shows one favourite in a sheet with its label, its address and, when it has both coordinates, a
 * map with one draggable pin. Letting the pin go moves it in local state at once, then passes the
 * new coordinates to `move`, whose answer either replaces the shown favourite or puts the earlier
 * one back. The sheet reports no failure itself: `FavoriteAddressesScreenState` supplies `move`,
 * and its `_place` shows the messages and updates the list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useL10n } from '../../l10n/localization_context';
import type { FavoriteAddress } from '../../models/favorite_address';
import { MapPosition } from '../../models/map_position';
import { useTrelvoTheme } from '../../theme';
import { type Overlay, overlay } from '../../widgets/overlay_host';
import { Text } from '../../widgets/scaled_text';
import { buildMapView } from '../../widgets/trelvo_map';
import type { FavoriteMove } from './favorite_addresses_screen_state';

/** The favourite on a map; its pin can be dragged to the door (`move` keeps it there). */
export function showFavoriteMapSheet(
  favorite: FavoriteAddress,
  move: FavoriteMove,
  host: Overlay = overlay,
): Promise<void> {
  // The trailing `then` drops whatever the host answers, so callers only learn that the sheet is
  // done.
  return host
    .show<void>(() => <FavoriteMapSheet favorite={favorite} move={move} />, { kind: 'sheet' })
    .then(() => undefined);
}

function FavoriteMapSheet({ favorite, move }: { favorite: FavoriteAddress; move: FavoriteMove }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const onSurface = theme.colors.onSurface;
  // Where the pin stands: the favourite as kept, or where it was let go while that is being kept.
  const [shown, setShown] = React.useState(favorite);
  const { latitude, longitude } = shown;
  // Kept from the first render, so the camera target stays put while `shown` follows the pin. It
  // is null when either coordinate was missing at opening.
  const [initial] = React.useState(() =>
    latitude !== null && longitude !== null ? new MapPosition(latitude, longitude) : null,
  );
  const onDragEnd = (to: MapPosition) => {
    // Taken before the optimistic update below, as the place to return to. With the pin at
    // latitude 52.10 and let go at 52.11, a null answer from `move` puts it back at 52.10.
    const before = shown;
    setShown({ ...before, latitude: to.latitude, longitude: to.longitude });
    void move(to.latitude, to.longitude).then((kept) => setShown(kept ?? before));
  };
  let map: React.ReactNode;
  // Compared with null, not by truthiness, because 0 is a valid latitude or longitude.
  if (latitude !== null && longitude !== null && initial) {
    const position = new MapPosition(latitude, longitude);
    map = (
      <View style={styles.map} testID="favoriteMap">
        {buildMapView({
          initialCameraPosition: { target: initial, zoom: 17, tilt: 0, bearing: 0 },
          onMapCreated: () => {},
          markers: [
            {
              id: 'favorite',
              position,
              iconKey: null,
              defaultHue: 0,
              anchor: { x: 0.5, y: 1 },
              accessibilityLabel: favorite.label,
              onPress: () => {},
              onDragEnd,
            },
          ],
          polylines: [],
          zoomControlsEnabled: false,
          myLocationEnabled: false,
          mapType: 'normal',
          trafficEnabled: false,
          style: null,
        })}
      </View>
    );
  } else {
    map = <Text style={{ color: theme.colors.onSurfaceVariant }}>{l10n.favoriteLocationUnavailable}</Text>;
  }
  return (
    <View testID="favoriteMapSheet" style={[styles.sheet, { backgroundColor: theme.trelvo.palette.card }]}>
      <Text style={[styles.mapLabel, { color: onSurface }]}>{favorite.label}</Text>
      <Text style={[styles.mapAddress, { color: onSurface }]}>{favorite.address}</Text>
      {map}
      {latitude !== null ? (
        <Text style={[styles.mapHint, { color: theme.colors.onSurfaceVariant }]}>{l10n.favoritePinDragHint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  mapLabel: { fontSize: 18, fontWeight: '700', textAlign: 'auto' },
  mapAddress: { marginTop: 4, marginBottom: 16, textAlign: 'auto' },
  map: { height: 220, borderRadius: 12, overflow: 'hidden' },
  mapHint: { marginTop: 8, textAlign: 'auto' },
});
