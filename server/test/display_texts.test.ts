import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatDistance, formatDuration } from '../src/utils/display_texts.ts';

test('a duration reads the same in the optimise answer and the saved-route list', () => {
  const cases: [number, string][] = [
    [0, '0 min'],
    [0.4, '0 min'],
    [45, '45 min'],
    [59.6, '1 h 0 min'],
    [60, '1 h 0 min'],
    [65, '1 h 5 min'],
    [64.5, '1 h 5 min'],
    [130, '2 h 10 min'],
    [1505, '25 h 5 min'],
    [-3, '0 min'],
    [Number.NaN, '0 min'],
  ];
  for (const [minutes, text] of cases) assert.equal(formatDuration(minutes), text, `${minutes} minutes`);
});

test('a distance reads the same in the optimise answer and the saved-route list', () => {
  const cases: [number, string][] = [
    [0, '0.0 km'],
    [0.04, '0.0 km'],
    [9.96, '10.0 km'],
    [12.34, '12.3 km'],
    [250, '250.0 km'],
    [-1, '0.0 km'],
  ];
  for (const [km, text] of cases) assert.equal(formatDistance(km), text, `${km} km`);
});
