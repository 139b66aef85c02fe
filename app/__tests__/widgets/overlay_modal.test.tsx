/*
 * Drives the overlay host with fake focus scopes and checks that one scope is open per shown
 * overlay. The test stacks a sheet and a dialog on one host, then sends Escape twice through the
 * fake. After each press it reads the closed overlay's promise, the scopes still open and the text
 * on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeFocusScopes } from '../../src/platform/focus_scope/fake_focus_scope';
import { setFocusScopes } from '../../src/platform/focus_scope/focus_scope';
import { buildTrelvoTheme } from '../../src/theme';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';

const scopes = new FakeFocusScopes();
beforeEach(() => setFocusScopes(scopes));
afterEach(() => setFocusScopes(null));

test('each open overlay holds the keyboard; Escape closes only the top one, and closing lets go', async () => {
  const host = new Overlay();
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <OverlayHost host={host} />
    </PaperProvider>,
  );
  let sheet!: Promise<unknown>;
  let dialog!: Promise<unknown>;
  // `void` keeps `act` from receiving the promise, which settles only once the overlay closes;
  // given it, `act` would turn asynchronous.
  act(() => void (sheet = host.show(() => <Text>Sheet</Text>, { kind: 'sheet' })));
  act(() => void (dialog = host.show(() => <Text>Dialog</Text>)));
  expect(scopes.open).toHaveLength(2);
  // Only the top layer is modal to a screen reader: the sheet under the dialog is not read.
  expect(screen.getByText('Dialog')).toBeTruthy();
  expect(screen.queryByText('Sheet')).toBeNull();

  act(() => scopes.escape());
  await expect(dialog).resolves.toBeUndefined();
  expect(scopes.open).toHaveLength(1);
  expect(screen.getByText('Sheet')).toBeTruthy();

  act(() => scopes.escape());
  await expect(sheet).resolves.toBeUndefined();
  expect(scopes.open).toHaveLength(0);
});
