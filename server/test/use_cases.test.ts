/*
 * Runs three use cases directly with small fakes in place of the geocoder, the stop repository,
 * the image storage and the scan sessions. The fakes record what they were asked or what they
 * still hold, so the tests can check side effects as well as answers. That covers lookups that
 * should be shared, images that should be discarded and stills that should not reach the reader.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { GeocodeAnswer } from '../src/geo/geocoder.ts';
import type { SavedStopRecord, StopStatusResult } from '../src/repositories/types.ts';
import { geocodeBatch } from '../src/services/geocode_batch.ts';
import { reportStopStatus, type StopStatusDeps } from '../src/services/report_stop_status.ts';
import { readLabelStill } from '../src/services/scan_label.ts';

const newtown: GeocodeAnswer = {
  latitude: -33.9,
  longitude: 151.18,
  suburb: 'Newtown',
  region: 'NSW',
  postcode: '2042',
};

describe('the batch, status and scan use cases, without HTTP', () => {
  test('a batch answers in the order sent, looks a repeated text up once and names each refusal', async () => {
    const asked: string[] = [];
    const results = await geocodeBatch(
      {
        parallel: 3,
        // The fake records the text and the nearby latitude it receives, which shows both how
        // often a lookup happens and that the position is passed on. Its match is case-sensitive,
        // so the shared lookup has to use the first spelling, "12 King St".
        geocode: async (text, near) => {
          asked.push(`${text}@${near?.lat}`);
          return text.startsWith('12 King') ? newtown : null;
        },
      },
      ['12 King St', ' 12 king st ', '  ', 'x'.repeat(501), 'Nowhere'],
      { lat: -33.9, lng: 151.2 },
    );
    // The second entry shares the lookup of the first but is formatted from its own trimmed text,
    // so its lower case survives.
    assert.deepEqual(
      results.map((r) => (r.ok ? r.formatted : r.error)),
      [
        '12 King St, Newtown NSW 2042',
        '12 king st, Newtown NSW 2042',
        'Address is required',
        'Address is too long',
        'Address not found',
      ],
    );
    assert.equal(results[1]!.address, ' 12 king st ', 'each entry names its address as sent');
    // Sorting removes the dependence on timing, since lookups may run side by side. Five entries
    // lead to two lookups: one is a repeat, and the blank and the 501-character ones are refused
    // without asking.
    assert.deepEqual(asked.sort(), ['12 King St@-33.9', 'Nowhere@-33.9']);
  });

  const stored = (overrides: Partial<SavedStopRecord>): SavedStopRecord =>
    ({
      number: 2,
      status: 'completed',
      statusUpdatedAt: '2027-01-03T09:00:00.000Z',
      deliveryNote: null,
      failureReason: null,
      signatureFile: null,
      photoFile: null,
      ...overrides,
    }) as SavedStopRecord;

  function statusDeps(result: StopStatusResult, failOn?: string) {
    // The set stands in for the image storage: storing adds a name and discarding removes it, so
    // whatever remains at the end is what a report left behind.
    const kept = new Set<string>();
    const deps: StopStatusDeps = {
      routes: { updateStopStatus: async () => result },
      storeImage: async (field) => {
        // The failure comes before the name is added, so a failed image is never held; only images
        // stored beside it could be left over.
        if (field === failOn) throw new Error('quota');
        kept.add(`${field}.png`);
        return `${field}.png`;
      },
      discard: async (names) => names.forEach((name) => kept.delete(name)),
      fileUrl: (name) => (name === null ? null : `/files/${name}`),
    };
    return { deps, kept };
  }

  const report = {
    userId: 1,
    routeId: 'r1',
    stopNumber: 2,
    fields: { status: 'completed' as const },
    images: ['signature', 'photo'],
    now: new Date('2027-01-03T10:00:00Z'),
  };

  test('a status report keeps its proof only when it changed the stop', async () => {
    const applied = statusDeps({ ok: true, stop: stored({ signatureFile: 'signature.png', photoFile: 'photo.png' }) });
    const answer = await reportStopStatus(applied.deps, report);
    assert.deepEqual(answer.ok && [answer.answer.photo_url, answer.answer.superseded], ['/files/photo.png', undefined]);
    assert.deepEqual([...applied.kept].sort(), ['photo.png', 'signature.png']);

    // In each case the images must be gone afterwards, whether the report was overtaken, found no
    // stop or broke off while storing.
    const cases: [string, ReturnType<typeof statusDeps>, string][] = [
      ['superseded', statusDeps({ ok: true, stop: stored({}), superseded: true }), 'ok'],
      ['no such stop', statusDeps({ ok: false, error: 'no_stop' }), '404 Stop not found'],
      ['photo past the quota', statusDeps({ ok: true, stop: stored({}) }, 'photo'), 'quota'],
    ];
    for (const [what, { deps, kept }, expected] of cases) {
      // Both outcomes are folded into one string, so a case that rejects can share the table with
      // cases that return. The storage error has to reach the caller with its own message.
      const outcome = await reportStopStatus(deps, report).then(
        (o) => (o.ok ? 'ok' : `${o.status} ${o.error}`),
        (error: Error) => error.message,
      );
      assert.equal(outcome, expected, what);
      assert.deepEqual([...kept], [], what);
    }

    const early = statusDeps({ ok: true, stop: stored({}) });
    assert.deepEqual(
      await reportStopStatus(early.deps, { ...report, fields: { status: 'failed', marked_at: 'soon' } }),
      {
        ok: false,
        status: 400,
        error: '"marked_at" must be a date-time',
      },
    );
    assert.deepEqual([...early.kept], [], 'nothing is stored for a report refused');
  });

  test('a still of another type is refused before it is read, and a busy reader asks for the next one', async () => {
    let reads = 0;
    // The counter goes up before the answer is given, so it shows whether the reader was reached
    // at all.
    const sessions = { frame: async () => (reads++, 'busy' as const) };
    const fields = { session_id: 's1' };
    // The bytes are the same single zero in both calls, so the extension alone decides between the
    // refusal and the read.
    assert.deepEqual(await readLabelStill(sessions, 1, fields, { bytes: Buffer.alloc(1), extension: 'gif' }), {
      ok: false,
      status: 400,
      error: '"frame" must be a JPEG or PNG still',
    });
    assert.equal(reads, 0);
    assert.deepEqual(await readLabelStill(sessions, 1, fields, { bytes: Buffer.alloc(1), extension: 'jpg' }), {
      ok: false,
      status: 503,
      error: 'The scanner is busy; send the next still',
      retryAfterSeconds: 1,
    });
  });
});
