/*
 * Runs the places importer against a temporary data folder and checks its exit code, the text it
 * prints and what the place store holds afterwards. Both tests share that folder, which is made
 * before the first and removed after the last, so the second starts with whatever the first left
 * in it. Each test drives the importer through runImport and then opens the store itself to look
 * at the outcome. The Monaco sample is optional: without it the first test is skipped and the
 * second cuts its damaged file from a small extract it writes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openPlaceStore } from '../src/repositories/index.ts';
import { MONACO, node, runImport, way, writeExtract } from './support/osm_extract.ts';
import { sharedStoreEnv } from './support/server.ts';

/**
 * The databaseUrl is null when the environment names no database. The caller owns the returned
 * store and must close it, which both tests do in a finally block.
 */
async function storeOf(dataDir: string) {
  const env = await sharedStoreEnv(dataDir);
  return openPlaceStore({ dataDir, databaseUrl: env.TRELVO_DATABASE_URL ?? null });
}

describe('places:import', () => {
  let dir: string;
  let dataDir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-places-'));
    dataDir = path.join(dir, 'data');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test(
    'reads the Monaco extract into the store and prints one summary line; importing again replaces it',
    { skip: !MONACO && 'no Monaco sample' },
    async () => {
      const first = await runImport(dataDir, [MONACO!]);
      assert.equal(first.code, 0, first.stderr);
      const lines = first.stdout.trim().split('\n');
      assert.equal(lines.length, 1);
      const summary = JSON.parse(lines[0]) as Record<string, number>;
      assert.deepEqual(Object.keys(summary), ['addresses', 'streets', 'places', 'tiles', 'ms']);
      assert.ok(
        summary.addresses >= 100 && summary.streets >= 150 && summary.places >= 10 && summary.tiles >= 20,
        lines[0],
      );

      const again = await runImport(dataDir, [MONACO!]);
      assert.equal(again.code, 0, again.stderr);
      const second = JSON.parse(again.stdout) as Record<string, number>;
      // The run time may differ between runs, so ms is set to 0 on both sides and the four counts
      // alone are compared.
      assert.deepEqual({ ...second, ms: 0 }, { ...summary, ms: 0 });
      const store = await storeOf(dataDir);
      try {
        const streets = await store.streets();
        // Read after two imports of the same file, so streets kept from both runs would make this
        // larger than the summary's count.
        assert.equal(streets.length, summary.streets);
        const grace = streets.find((s) => s.name === 'Avenue Princesse Grace');
        assert.ok(grace, 'a named street of the sample');
      } finally {
        await store.close();
      }
    },
  );

  test('refuses a file that is empty, not a PBF, truncated or missing with one line, and keeps the region as it was', async () => {
    // One house and one street of two nodes. This import has to succeed first, because the last
    // assertion expects its single street after all the refusals.
    const good = writeExtract(dir, 'good', [
      node(1, 7.42, 43.73, { 'addr:housenumber': '1', 'addr:street': 'Rue Basse' }),
      node(2, 7.421, 43.731),
      node(3, 7.422, 43.732),
      way(10, [2, 3], { highway: 'residential', name: 'Rue Basse' }),
    ]);
    const ok = await runImport(dataDir, [good]);
    assert.equal(ok.code, 0, ok.stderr);
    const bytes = fs.readFileSync(MONACO ?? good);
    // Each case holds a file name, its content (null leaves the file uncreated) and the whole line
    // expected on stderr. The cut file keeps 60 percent of the bytes, rounded down, so 1001 bytes
    // become 600.
    const cases: Array<[string, Buffer | null, RegExp]> = [
      ['empty.osm.pbf', Buffer.alloc(0), /^empty\.osm\.pbf is empty$/],
      ['notes.osm.pbf', Buffer.from('not a map at all\n'), /^notes\.osm\.pbf is not an OpenStreetMap PBF extract$/],
      [
        'cut.osm.pbf',
        bytes.subarray(0, Math.floor(bytes.length * 0.6)),
        /^cut\.osm\.pbf is damaged or truncated \(.+\)$/,
      ],
      ['missing.osm.pbf', null, /^missing\.osm\.pbf cannot be read: ENOENT$/],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(dir, name);
      if (content) fs.writeFileSync(file, content);
      // The good file first: nothing of it may be written when a later file is refused.
      const result = await runImport(dataDir, [good, file]);
      assert.equal(result.code, 1, name);
      assert.equal(result.stdout, '', name);
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0], message);
    }
    const store = await storeOf(dataDir);
    try {
      // Each refused run also named the good file, so one Rue Basse here means the street was
      // neither cleared nor doubled.
      assert.deepEqual(
        (await store.streets()).map((s) => s.name),
        ['Rue Basse'],
      );
    } finally {
      await store.close();
    }
  });
});
