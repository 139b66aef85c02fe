import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { Stop } from '../../src/models/stop';
import { type Tag, tagPalette } from '../../src/models/tag';
import { EditStopScreen } from '../../src/screens/edit_stop/edit_stop_screen';
import type { EditStopViews } from '../../src/screens/edit_stop/edit_stop_screen_state';
import { editStopArgs } from '../screens/edit_stop_fakes';
import { buildTrelvoTheme } from '../../src/theme';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';
import { showTagManagementDialog } from '../../src/screens/edit_stop/tag_management_dialog';

const fragile: Tag = { id: 1, name: 'Fragile', color: tagPalette[0]! };
const morning: Tag = { id: 2, name: 'Morning', color: tagPalette[1]! };

async function renderEditStop(stop: Stop, tags: Tag[]) {
  const host = new Overlay();
  const args = editStopArgs(stop, tags);
  const views: EditStopViews = {
    showAccessCodeDialog: jest.fn(),
    showArrivalWindowDialog: jest.fn(),
    showEstimatedTimeDialog: jest.fn(),
    showTagManagementDialog: (given) => showTagManagementDialog(given, host),
    close: jest.fn(),
  };
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <EditStopScreen args={args} views={views} />
      <OverlayHost host={host} />
    </PaperProvider>,
  );
  // The notes field shows its hint a moment after the screen, once paper's label animation is done.
  await waitFor(() =>
    expect(screen.getByPlaceholderText('Add notes').props.placeholderTextColor).not.toBe('transparent'),
  );
  return { args, host };
}

describe('tags on the edit-stop screen', () => {
  it('toggles the stop’s tags; a saved new tag shows at once, unselected, and goes to the planner', async () => {
    const stop = new Stop('12 King St', 1, { tagIds: new Set([1]) });
    const { args } = await renderEditStop(stop, [fragile, morning]);
    fireEvent.press(screen.getByTestId('tagChip-1'));
    expect([...args.stop().tagIds]).toEqual([]);
    expect(screen.getByTestId('tagCircle-1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Manage tags'));
    fireEvent.press(screen.getByText('Add tag'));
    await act(async () => fireEvent.press(screen.getByTestId('tagDialogSave')));
    expect(args.onTagsChanged).toHaveBeenCalledWith([
      fragile,
      morning,
      { id: 3, name: 'New tag', color: tagPalette[2] },
    ]);
    expect(screen.getByTestId('tagCircle-3')).toBeTruthy();
  });

  it('dismissing after edits gives the planner its own list back; a deleted tag’s id stays on the stop without a chip', async () => {
    const stop = new Stop('12 King St', 1, { tagIds: new Set([2]) });
    const tags = [fragile, morning];
    const { args, host } = await renderEditStop(stop, tags);

    fireEvent.press(screen.getByLabelText('Manage tags'));
    fireEvent.changeText(screen.getByTestId('tagName-1'), 'Glass');
    await act(async () => void host.back());
    expect(args.onTagsChanged).toHaveBeenLastCalledWith(tags);
    expect(screen.getByLabelText('Fragile')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Manage tags'));
    fireEvent.press(screen.getByTestId('tagDelete-2'));
    await act(async () => fireEvent.press(screen.getByTestId('tagDialogSave')));
    expect(args.onTagsChanged).toHaveBeenLastCalledWith([fragile]);
    expect(screen.queryByTestId('tagChip-2')).toBeNull();
    expect(args.stop().tagIds.has(2)).toBe(true);
  });
});
