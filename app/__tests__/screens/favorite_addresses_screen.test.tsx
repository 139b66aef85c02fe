import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import type { FavoriteAddress } from '../../src/models/favorite_address';
import {
  FavoriteAddressesScreen,
  showFavoriteAddressPicker,
} from '../../src/screens/favourites/favorite_addresses_screen';
import type { FavoritesRouteService } from '../../src/screens/favourites/favorite_addresses_screen_state';
import { buildTrelvoTheme } from '../../src/theme';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';

const home: FavoriteAddress = {
  id: 1,
  label: 'Home',
  address: '1 Home Rd, Sydney',
  latitude: -33.9,
  longitude: 151.2,
  exact: false,
};
const depot: FavoriteAddress = {
  id: 2,
  label: 'Depot',
  address: '2 Dock St',
  latitude: -33.8,
  longitude: null,
  exact: false,
};

function wrap(children: React.ReactNode, host: Overlay) {
  return (
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        {children}
        <OverlayHost host={host} />
      </LocalizationProvider>
    </PaperProvider>
  );
}

async function renderScreen(list: FavoriteAddress[]) {
  const host = new Overlay();
  const service = {
    readFavoriteAddresses: jest.fn(async () => ({ ok: true, value: list })),
    addFavoriteAddress: jest.fn(async (address: string, label: string) => ({
      id: 7,
      label,
      address,
      latitude: null,
      longitude: null,
    })),
    deleteFavoriteAddress: jest.fn(async () => true),
    geocode: jest.fn(async () => null),
    autocomplete: jest.fn(async () => ['10 Work Pl, Sydney']),
  };
  render(
    wrap(
      <FavoriteAddressesScreen
        routeService={service as unknown as FavoritesRouteService}
        host={host}
        close={jest.fn()}
      />,
      host,
    ),
  );
  await act(async () => {});
  return { host, service };
}

describe('FavoriteAddressesScreen', () => {
  afterEach(() => jest.useRealTimers());

  test('an empty account shows the empty text; adding through the dialog with the Work chip and a suggestion lists it', async () => {
    jest.useFakeTimers();
    const { service } = await renderScreen([]);
    expect(screen.getByText('Favorite Addresses')).toBeTruthy();
    expect(screen.getByText('No favorite addresses yet — tap + to add one.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Add favorite address'));
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Label (e.g. Home, Work)'), 'Office');
    fireEvent.press(screen.getByText('Work'));
    fireEvent.changeText(screen.getByLabelText('Address'), '10 Work');
    await act(() => jest.advanceTimersByTimeAsync(350));
    fireEvent.press(screen.getByLabelText('10 Work Pl, Sydney'));
    fireEvent.press(screen.getByText('Save'));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(service.addFavoriteAddress).toHaveBeenCalledWith('10 Work Pl, Sydney', 'Work', null, null, false);
    expect(screen.getByLabelText('Work, 10 Work Pl, Sydney')).toBeTruthy();
    expect(screen.getByTestId('favorite-icon-briefcase')).toBeTruthy();
  });

  test('rows show the label icon; tapping opens the map or the unavailable text; delete removes the row', async () => {
    const { host, service } = await renderScreen([home, depot]);
    expect(screen.getByTestId('favorite-icon-home')).toBeTruthy();
    expect(screen.getByTestId('favorite-icon-star-outline')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Home, 1 Home Rd, Sydney'));
    expect(screen.getByTestId('favoriteMap')).toBeTruthy();
    act(() => void host.back());

    fireEvent.press(screen.getByLabelText('Depot, 2 Dock St'));
    expect(screen.queryByTestId('favoriteMap')).toBeNull();
    expect(screen.getByText('Location not available for this address yet.')).toBeTruthy();
    act(() => void host.back());

    fireEvent.press(screen.getByTestId('deleteFavorite-2'));
    await act(async () => {});
    expect(service.deleteFavoriteAddress).toHaveBeenCalledWith(2);
    expect(screen.queryByLabelText('Depot, 2 Dock St')).toBeNull();
  });
});

describe('showFavoriteAddressPicker', () => {
  test('answers the tapped favourite; with none, shows the empty text and a dismissal answers nothing', async () => {
    const host = new Overlay();
    render(wrap(null, host));
    let answer: Promise<FavoriteAddress | undefined>;
    act(() => void (answer = showFavoriteAddressPicker(async () => ({ ok: true, value: [home, depot] }), host)));
    await act(async () => {});
    expect(screen.getByText('Choose a favorite address')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Depot, 2 Dock St'));
    await expect(answer!).resolves.toBe(depot);

    act(() => void (answer = showFavoriteAddressPicker(async () => ({ ok: true, value: [] }), host)));
    await act(async () => {});
    expect(screen.getByText('No favorite addresses yet. Add some from Profile > Favorite Addresses.')).toBeTruthy();
    act(() => void host.back());
    await expect(answer!).resolves.toBeUndefined();
  });
});
