import assert from 'node:assert/strict';
import { test } from 'node:test';
import { publicSettings, settingsMatch } from '../../scripts/web_build.mjs';

const built = {
  EXPO_PUBLIC_TRELVO_BASE_URL: 'https://app.trelvo.com',
  EXPO_PUBLIC_TRELVO_MAP_STYLE_URL: 'https://tiles.example/style.json',
};

test('a web build is kept only while the settings it was made with are the current ones', () => {
  const cases: [string, Record<string, string> | null, Record<string, string>, boolean][] = [
    ['same values', built, { ...built }, true],
    [
      'same values, other order',
      built,
      {
        EXPO_PUBLIC_TRELVO_MAP_STYLE_URL: 'https://tiles.example/style.json',
        EXPO_PUBLIC_TRELVO_BASE_URL: 'https://app.trelvo.com',
      },
      true,
    ],
    ['none before, none now', {}, {}, true],
    ['a changed value', built, { ...built, EXPO_PUBLIC_TRELVO_BASE_URL: 'https://staging.trelvo.com' }, false],
    ['a value emptied', built, { ...built, EXPO_PUBLIC_TRELVO_BASE_URL: '' }, false],
    ['an added value', built, { ...built, EXPO_PUBLIC_TRELVO_MAP_ATTRIBUTION: '© Example' }, false],
    ['a removed value', built, { EXPO_PUBLIC_TRELVO_BASE_URL: 'https://app.trelvo.com' }, false],
    ['no record of the build', null, {}, false],
  ];
  for (const [name, recorded, current, fresh] of cases) assert.equal(settingsMatch(recorded, current), fresh, name);
});

test('the settings of a build are the EXPO_PUBLIC_ variables alone', () => {
  assert.deepEqual(
    publicSettings({
      PATH: '/usr/bin',
      EXPO_PUBLIC_TRELVO_BASE_URL: 'https://app.trelvo.com',
      TRELVO_GOOGLE_MAPS_API_KEY: 'secret',
      EXPO_PUBLIC_TRELVO_MAP_TILES_URL: '',
    }),
    { EXPO_PUBLIC_TRELVO_BASE_URL: 'https://app.trelvo.com', EXPO_PUBLIC_TRELVO_MAP_TILES_URL: '' },
  );
});
