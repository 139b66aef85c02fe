/*
 * Opens the planner search row's menu with fake timers and checks that quick taps don't make it
 * close by itself. The timers let the test reopen the menu before any time has passed since it was
 * closed, then run the animations to their end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildTrelvoTheme } from '../../src/theme';
import { PlannerSearchRow } from '../../src/screens/planner/planner_search_row';
import { FocusHandle, SearchFieldController } from '../../src/widgets/search_field';

function renderRow(onImport: () => void) {
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <PlannerSearchRow
        controller={new SearchFieldController()}
        focus={new FocusHandle()}
        onChangeText={() => {}}
        onSubmit={() => {}}
        onScan={null}
        shareEnabled={false}
        onShare={() => {}}
        onImport={onImport}
      />
    </PaperProvider>,
  );
}

/** Lets every animation and frame the menu started run out. */
const animationsEnd = () => act(() => jest.advanceTimersByTime(2_000));

describe("the planner's ⋮ menu", () => {
  // Must come before the render, so that the menu's animations are scheduled on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays open when tapped as soon as it is shown, and again when reopened at once after closing', async () => {
    const onImport = jest.fn();
    renderRow(onImport);
    fireEvent.press(screen.getByLabelText('More options'));
    await animationsEnd();
    expect(screen.getByTestId('importStopsItem')).toBeTruthy();

    // A tap beside the menu (the screen reader's escape does the same).
    fireEvent.press(screen.getByTestId('menuScrim', { includeHiddenElements: true }));
    // No time has been advanced since the scrim was pressed, so whatever closing had scheduled is
    // still pending; it must not shut the newly opened menu.
    fireEvent.press(screen.getByLabelText('More options'));
    await animationsEnd();
    fireEvent.press(screen.getByTestId('importStopsItem'));
    expect(onImport).toHaveBeenCalledTimes(1);
    await animationsEnd();
    // Choosing an item closes the menu, but the item leaves the tree only after the animations
    // have run.
    expect(screen.queryByTestId('importStopsItem')).toBeNull();
  });
});
