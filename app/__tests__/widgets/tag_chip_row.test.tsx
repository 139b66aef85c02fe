import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { type Tag, tagPalette } from '../../src/models/tag';
import { buildTrelvoTheme } from '../../src/theme';
import { TagChipRow } from '../../src/screens/edit_stop/tag_chip_row';

const tags: Tag[] = [
  { id: 1, name: 'Fragile', color: tagPalette[0]! },
  { id: 2, name: 'Morning', color: tagPalette[1]! },
];

function Harness({ initial, onManage }: { initial: number[]; onManage: () => void }): React.JSX.Element {
  const [ids, setIds] = useState(() => new Set(initial));
  const toggle = (id: number) =>
    setIds((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <PaperProvider theme={buildTrelvoTheme()}>
      <TagChipRow tags={tags} tagIds={ids} onToggle={toggle} onManage={onManage} />
    </PaperProvider>
  );
}

const order = () => screen.getAllByRole('button').map((b) => b.props.testID as string);

describe('tag chip row', () => {
  it('shows the selected chip, then the other circle, then manage; toggling moves a tag across', () => {
    const onManage = jest.fn();
    render(<Harness initial={[1, 99]} onManage={onManage} />);
    expect(order()).toEqual(['tagChip-1', 'tagChipDelete-1', 'tagCircle-2', 'manageTagsButton']);
    // Two buttons side by side, not one inside the other: a screen reader reaches each.
    expect(within(screen.getByTestId('tagChip-1')).queryByTestId('tagChipDelete-1')).toBeNull();
    expect(screen.getByTestId('tagChip-1')).toHaveAccessibleName('Fragile');
    expect(screen.getByTestId('tagChipDelete-1')).toHaveAccessibleName('Remove Fragile');
    fireEvent.press(screen.getByTestId('tagChip-1'));
    expect(order()).toEqual(['tagCircle-1', 'tagCircle-2', 'manageTagsButton']);
    fireEvent.press(screen.getByTestId('tagCircle-2'));
    fireEvent.press(screen.getByTestId('tagCircle-1'));
    expect(order()).toEqual(['tagChip-1', 'tagChipDelete-1', 'tagChip-2', 'tagChipDelete-2', 'manageTagsButton']);
    fireEvent.press(screen.getByTestId('tagChipDelete-2'));
    expect(order()).toEqual(['tagChip-1', 'tagChipDelete-1', 'tagCircle-2', 'manageTagsButton']);
    fireEvent.press(screen.getByLabelText('Manage tags'));
    expect(onManage).toHaveBeenCalledTimes(1);
  });
});
