import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { type Tag, tagPalette } from '../../src/models/tag';
import { buildTrelvoTheme } from '../../src/theme';
import { TagManagementDialog } from '../../src/screens/edit_stop/tag_management_dialog';
import { TagManagementDialogState } from '../../src/screens/edit_stop/tag_management_dialog_state';

const themed = (child: React.ReactElement) => <PaperProvider theme={buildTrelvoTheme()}>{child}</PaperProvider>;
const tag = (id: number, name = `t${id}`, color = tagPalette[0]!): Tag => ({ id, name, color });

describe('tag management state', () => {
  it('adds from an empty list with ids 1, 2 and palette colours by position, wrapping after eight', () => {
    const state = new TagManagementDialogState([]);
    for (let i = 0; i < 9; i++) state.addTag();
    expect(state.tags.slice(0, 2)).toEqual([
      { id: 1, name: 'New tag', color: 0xff0a7a9c },
      { id: 2, name: 'New tag', color: 0xff00bfa5 },
    ]);
    expect(state.tags[8]).toEqual({ id: 9, name: 'New tag', color: 0xff0a7a9c });
  });

  it('takes the next id from the working list: 1, 2, 5 gives 6; deleting 5 and 6 gives 3', () => {
    const state = new TagManagementDialogState([tag(1), tag(2), tag(5)]);
    state.addTag();
    expect(state.tags.map((t) => t.id)).toEqual([1, 2, 5, 6]);
    state.removeTag(state.tags[3]!);
    state.removeTag(state.tags[2]!);
    state.addTag();
    expect(state.tags.map((t) => t.id)).toEqual([1, 2, 3]);
  });

  it('edits copies only, keeps an empty name, and answers fresh records', () => {
    const given = [tag(1, 'Fragile')];
    const state = new TagManagementDialogState(given);
    state.rename(state.tags[0]!, '');
    state.recolor(state.tags[0]!, tagPalette[4]!);
    const result = state.result();
    expect(given).toEqual([tag(1, 'Fragile')]);
    expect(result).toEqual([{ id: 1, name: '', color: 0xffe53935 }]);
    state.rename(state.tags[0]!, 'later');
    expect(result[0]!.name).toBe('');
  });
});

describe('tag management dialog', () => {
  it('Save answers renamed, recoloured, added and deleted tags', () => {
    const onDone = jest.fn();
    render(themed(<TagManagementDialog tags={[tag(1, 'Fragile'), tag(2, 'Morning')]} onDone={onDone} />));
    expect(screen.getByText('Manage tags')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tagName-1'), 'Glass ');
    fireEvent.press(screen.getByTestId('tagColor-1'));
    fireEvent.press(screen.getByTestId('tagColorChoice-1-3'));
    expect(screen.queryByTestId('tagColorChoice-1-3')).toBeNull();
    fireEvent.press(screen.getByTestId('tagDelete-2'));
    fireEvent.press(screen.getByText('Add tag'));
    expect(screen.getByTestId('tagName-2').props.value).toBe('New tag');
    fireEvent.press(screen.getByTestId('tagDialogSave'));
    expect(onDone).toHaveBeenCalledWith([
      { id: 1, name: 'Glass ', color: 0xffff9800 },
      { id: 2, name: 'New tag', color: 0xff00bfa5 },
    ]);
  });

  it('Cancel after edits answers nothing and leaves the given tags as they were', () => {
    const onDone = jest.fn();
    const given = [tag(1, 'Fragile')];
    render(themed(<TagManagementDialog tags={given} onDone={onDone} />));
    fireEvent.changeText(screen.getByTestId('tagName-1'), 'Other');
    fireEvent.press(screen.getByTestId('tagColor-1'));
    fireEvent.press(screen.getByTestId('tagColorChoice-1-6'));
    fireEvent.press(screen.getByTestId('tagDialogCancel'));
    expect(onDone).toHaveBeenCalledWith(undefined);
    expect(given).toEqual([tag(1, 'Fragile')]);
  });
});
