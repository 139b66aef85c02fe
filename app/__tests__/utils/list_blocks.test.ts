import { blockHeightsOf, blocksInBand } from '../../src/utils/list_blocks';

describe('blocksInBand', () => {
  // Three blocks: 0–100, 100–300, 300–350.
  const heights = [100, 200, 50];
  test.each([
    ['the band inside one block', 120, 180, { first: 1, last: 1 }],
    ['a band across a boundary', 90, 110, { first: 0, last: 1 }],
    ['a band ending on a boundary leaves the next block out', 0, 100, { first: 0, last: 0 }],
    ['a band starting on a boundary leaves the block above out', 100, 150, { first: 1, last: 1 }],
    ['a band above the list (the header) answers the first block', -400, -10, { first: 0, last: 0 }],
    ['a band below the list answers the last block', 500, 900, { first: 2, last: 2 }],
    ['a band over everything', -50, 1000, { first: 0, last: 2 }],
  ])('%s', (_name, top, bottom, expected) => {
    expect(blocksInBand(heights, top, bottom)).toEqual(expected);
  });

  test('no blocks, nothing to draw', () => {
    expect(blocksInBand([], 0, 100)).toBeNull();
  });
});

describe('blockHeightsOf', () => {
  test.each([
    ['nothing measured: the fallback per row, the short last block shorter', [], [120, 120, 60]],
    // The measured blocks hold 3 rows in 120 px: 40 a row for the others.
    ['measured blocks keep their height and set the estimate', [80, undefined, 40], [80, 80, 40]],
  ])('%s', (_name, measured, expected) => {
    expect(blockHeightsOf({ blockSize: 2, itemCount: 5, measured, fallbackRowHeight: 60 })).toEqual(expected);
  });
});
