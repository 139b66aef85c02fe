import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildTrelvoTheme } from '../../src/theme';
import { DraggableSheet } from '../../src/widgets/draggable_sheet';

describe('DraggableSheet', () => {
  it('a raise lifts the sheet only when it stands lower, and its end puts it back where it was', () => {
    const onResize = jest.fn();
    const sheet = (raiseTo: number | null) => (
      <PaperProvider theme={buildTrelvoTheme()}>
        <DraggableSheet bodyHeight={1000} initial={0.42} min={0.18} max={0.78} raiseTo={raiseTo} onResize={onResize}>
          <Text>content</Text>
        </DraggableSheet>
      </PaperProvider>
    );
    render(sheet(null));
    screen.rerender(sheet(0.78));
    screen.rerender(sheet(null));
    screen.rerender(sheet(0.3));
    screen.rerender(sheet(null));
    expect(onResize.mock.calls.map((c) => c[0])).toEqual([0.78, 0.42]);
  });
});
