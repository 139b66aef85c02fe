/*
 * Exercises label scanning from a still image to a locked address, in layers. The first group
 * draws label stills, posts them to a running server and compares the answers with what was drawn.
 * The second swaps in a reader that takes its result from the posted bytes and a session store on
 * a fake clock, so streaks, locks and expiry can be stepped exactly. The remaining tests call the
 * address finder, the resolver and the language chooser directly, without HTTP. A session
 * remembers its earlier stills, so scenarios post in order and keep to separate session ids.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signedInUser, startServer, tinyJpeg, type TestServer } from './support/server.ts';
import type { FrameBox, ReadAddress, TextReader } from '../src/scan/text_reader.ts';
import { MemoryScanSessionStore } from '../src/scan/scan_session_store.ts';
import { GeocoderResolver } from '../src/scan/geocoder_resolver.ts';
import { findAddresses, readLabel } from '../src/scan/address_block.ts';
import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';
import { INSTALLED_LANGUAGES, languagesFor, linkTrainedData } from '../src/scan/ocr_languages.ts';
import type { OcrLine } from '../src/scan/ocr_lines.ts';
import { renderLabelStill, sampleLabel, type LabelSpec } from '../bench/label_stills.ts';

/**
 * Builds the multipart body of a frame upload. Called without bytes it sends tinyJpeg, which the
 * tests below use where the image itself does not matter or must hold no readable text.
 */
function frameForm(sessionId: string, bytes: Buffer = tinyJpeg): FormData {
  const form = new FormData();
  form.append('session_id', sessionId);
  form.append('cropped', '0');
  form.append('frame', new Blob([new Uint8Array(bytes)]), 'f.jpg');
  return form;
}

/**
 * Intersection over union of two boxes: 1 when they coincide, 0 when they do not touch. Two boxes
 * of 0.4 by 0.2, one shifted right by 0.2, share 0.04 of a union of 0.12, which gives about 0.33.
 */
function overlap(a: FrameBox, b: FrameBox): number {
  // The clamp at zero matters when the boxes are apart on both axes: two negative extents would
  // otherwise multiply into a positive area.
  const w = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const h = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  return (w * h) / (a.w * a.h + b.w * b.h - w * h);
}

describe('reading labels', () => {
  // One server and one token serve the whole group, so the tests are kept apart only by the
  // session ids they post under.
  let server: TestServer;
  let token: string;
  before(async () => {
    // A loaded test machine can take far longer than a phone would wait for the first still.
    server = await startServer({
      TRELVO_SCAN_READERS: '2',
      TRELVO_MAX_SCAN_FRAME_BYTES: String(300 * 1024),
      TRELVO_SCAN_READ_TIMEOUT_MS: '60000',
    });
    token = await signedInUser(server, 'reader@example.com');
  });
  after(() => server.stop());

  // Draws a still from the spec, posts it and insists on a 200, so callers only look at the body.
  // The address box reported by the renderer comes back as the truth to measure the server's box
  // against.
  const frame = async (session: string, spec: LabelSpec) => {
    const still = renderLabelStill(spec);
    const answer = await call(server, 'POST', '/api/mobile/scan/frame/', {
      token,
      form: frameForm(session, still.jpeg),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { answer: answer.body, truth: still.addressBox };
  };
  // Posts a driver's action on a session. The text field is left out when no text is given, rather
  // than sent empty.
  const act = (session: string, action: string, text?: string) =>
    call(server, 'POST', '/api/mobile/scan/session/', {
      token,
      json: { session_id: session, action, ...(text ? { text } : {}) },
    });

  test('a label locks to its delivery address after two agreeing stills, boxed where it is printed', async () => {
    const first = await frame('l-1', sampleLabel);
    assert.equal(first.answer.status, 'candidate');
    assert.match(first.answer.best.text, /^12 King St, Newtown NSW 2042/);
    const box = first.answer.best.box as FrameBox;
    // Boxes are fractions of the still, not pixels, so the far edges x + w and y + h must stay
    // within 1 as well.
    assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.w <= 1 && box.y + box.h <= 1, JSON.stringify(box));
    // For two boxes of equal size shifted along one side, an overlap above 0.6 means a shift of
    // less than a quarter of that side: (1 - 0.25) / (1 + 0.25) is exactly 0.6.
    assert.ok(overlap(box, first.truth) > 0.6, `box ${JSON.stringify(box)} against ${JSON.stringify(first.truth)}`);

    // The next still: the hand moved and the label turned the other way.
    const second = await frame('l-1', {
      ...sampleLabel,
      seed: 8,
      rotation: -5,
      offset: { x: 12, y: -9 },
      font: 'Merriweather',
    });
    assert.equal(second.answer.status, 'locked');
    // The whole object is compared, so a field too many fails as well. place_id and raw_text are
    // taken from the answer itself; what place_id must look like is checked by its prefix just
    // after.
    assert.deepEqual(second.answer.locked, {
      address: '12 King St, Newtown NSW 2042, Australia',
      raw_text: second.answer.best.text,
      validated: true,
      place_id: second.answer.locked.place_id,
      recipient_name: 'Jane Citizen',
      parcel_reference: 'AB 1234 5678 9AU',
    });
    assert.match(second.answer.locked.place_id, /^geo:/);
    assert.deepEqual(second.answer.alternates, [], 'the sender address is never an alternate');

    // Rejected: the same label does not lock again in this session.
    assert.equal((await act('l-1', 'reject', second.answer.locked.raw_text)).body.status, 'searching');
    // Two stills are needed here: a single one would give no lock even if the rejection had been
    // forgotten, because a lock takes two that agree.
    for (const seed of [9, 10]) assert.equal((await frame('l-1', { ...sampleLabel, seed })).answer.status, 'searching');
  });

  test('a label lying turned a third of the way to the side is read level', async () => {
    // Each angle gets its own session, so neither still can build on the reading of the other and
    // each has to be read correctly by itself.
    for (const rotation of [32, -24]) {
      const { answer } = await frame(`turned-${rotation}`, { ...sampleLabel, rotation, seed: 20 });
      // The fallback to an empty string turns a still with no reading into a failed match that
      // names the angle, instead of a type error.
      assert.match(answer.best?.text ?? '', /^12 King St, Newtown NSW 2042/, `${rotation}°`);
    }
  });

  test('a still being read holds up no other request', async () => {
    // Both requests note their name when they finish, so the array holds the order of completion.
    // The still is drawn synchronously inside frame before the timer below is set, so the 150 ms
    // run from the moment of posting and not from the start of drawing.
    const order: string[] = [];
    const still = frame('l-5', { ...sampleLabel, seed: 31 }).then(() => order.push('still'));
    // Asked once the still is surely being read (reading one takes several times as long).
    const health = new Promise((resolve) => setTimeout(resolve, 150))
      .then(() => call(server, 'GET', '/health'))
      .then(() => order.push('health'));
    // Waiting for both keeps the still from running on into the next test, whichever of the two
    // finishes first.
    await Promise.all([still, health]);
    assert.deepEqual(order, ['health', 'still']);
  });

  test('a second address on the label is offered as an alternate', async () => {
    const spec: LabelSpec = {
      ...sampleLabel,
      second: { header: 'BILL TO:', lines: ['Acme Pty Ltd', '5 Mill Rd', 'Newtown NSW 2042'] },
    };
    await frame('l-2', spec);
    // A new seed draws a different picture of the same label. It is the second still that agrees
    // on the main address, which is why this answer is locked and the first one's is ignored.
    const locked = (await frame('l-2', { ...spec, seed: 11 })).answer;
    assert.equal(locked.status, 'locked');
    assert.match(locked.locked.address, /^12 King St/);
    // Alternates are given as read, without a country. Choosing one resolves it, so the locked
    // address that comes back ends in Australia.
    assert.deepEqual(locked.alternates, ['5 Mill Rd, Newtown NSW 2042']);
    const chosen = await act('l-2', 'choose', locked.alternates[0]);
    assert.equal(chosen.body.locked.address, '5 Mill Rd, Newtown NSW 2042, Australia');
  });

  test('sender, carrier, tracking and weight lines never lock', async () => {
    // Leaves the sample's other printed lines in place but cuts the delivery block down to a line
    // with no street or town, and drops the ship-to heading. Whatever address the reader still
    // finds would have to come from lines that must not count.
    const senderOnly: LabelSpec = {
      ...sampleLabel,
      recipient: 'Returns Desk',
      address: ['Level 2'],
      shipToHeader: false,
    };
    // Three stills are more than the two that normally lock, so an address wrongly taken from
    // these lines would have had time to show. The status is no_text although the label is full of
    // print: it means that no delivery address was found.
    for (const seed of [21, 22, 23]) {
      const { answer } = await frame('l-3', { ...senderOnly, seed });
      assert.equal(answer.status, 'no_text', JSON.stringify(answer));
    }
  });

  test('a still over the size limit is refused with a clear message, other junk too', async () => {
    // The bytes start with a JPEG marker so that size is the reason for the refusal and not the
    // format: 3 + 310 * 1024 is 317,443 bytes, against the limit of 307,200 set for this server.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(310 * 1024)]);
    const refused = await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm('l-4', big) });
    assert.equal(refused.status, 400);
    // The limit may be worded either way: 300 * 1024 bytes is 300 KB, or 0.29 MB rounded to 0.3.
    assert.match(refused.body.error, /too large.*300 KB|too large.*0\.3 MB/);
    const notImage = new FormData();
    notImage.append('session_id', 'l-4');
    notImage.append('frame', new Blob(['<html>']), 'f.jpg');
    assert.equal((await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: notImage })).status, 400);
    // A broken JPEG reads as no text.
    const broken = await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm('l-4') });
    // An image that passes the size and marker checks but cannot be read is an ordinary answer,
    // not an error, so the phone can simply send its next still.
    assert.equal(broken.body.status, 'no_text');
  });
});

describe('scan sessions', () => {
  // Each still carries its reads in its bytes after the JPEG marker, so a test controls what is "seen".
  const contexts: unknown[] = [];
  // Stands in for the OCR reader. It skips the three marker bytes, returns the rest parsed as the
  // list of reads, and keeps each context it was given so that a later check can look at it. No
  // bytes after the marker count as an empty list.
  const reader: TextReader = {
    read: async (image, context) => {
      contexts.push(context);
      const text = image.subarray(3).toString();
      return text === 'busy' ? 'busy' : (JSON.parse(text || '[]') as ReadAddress[]);
    },
  };
  // Counterpart of the reader above. The word busy is written bare, because JSON would put quotes
  // round it and the reader's comparison would then miss it.
  const still = (reads: ReadAddress[] | 'busy') =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(reads === 'busy' ? reads : JSON.stringify(reads))]);
  const box = { x: 0.2, y: 0.2, w: 0.4, h: 0.25 };
  const label = { text: '12 King St, Newtown NSW 2042', box };
  const other = { text: '1 George St, Sydney NSW 2000', box: null };

  test('agreeing stills lock, and choose, reject, added and clear move the session', async () => {
    // The store's clock stands still unless a test step moves it, so however slowly the requests
    // run, no session expires by accident.
    let now = 0;
    const store = new MemoryScanSessionStore({ now: () => now });
    const server = await startServer({}, undefined, { textReader: reader, scanSessionStore: store });
    try {
      const token = await signedInUser(server, 'scanner@example.com');
      const frame = async (session: string, reads: ReadAddress[] | 'busy') =>
        call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm(session, still(reads)) });
      const body = async (session: string, reads: ReadAddress[]) => (await frame(session, reads)).body;
      const act = async (session: string, action: string, text?: string) =>
        call(server, 'POST', '/api/mobile/scan/session/', {
          token,
          json: { session_id: session, action, ...(text ? { text } : {}) },
        });

      const first = await body('a', [label, other]);
      // The first sight of an address is only a candidate: one still agrees, two are needed. The
      // box passes through from the reader unchanged.
      assert.deepEqual([first.status, first.streak, first.needed, first.best.box], ['candidate', 1, 2, box]);
      // The same address written a little differently still agrees.
      const locked = await body('a', [{ ...label, text: '12 King St,  Newtown NSW 2042, Australia' }, other]);
      assert.equal(locked.status, 'locked');
      assert.equal(locked.locked.address, '12 King St, Newtown NSW 2042, Australia');
      assert.equal(locked.locked.validated, true);
      assert.deepEqual(locked.alternates, [other.text]);
      // A still with nothing on it would give no_text in a session without a lock; here the lock
      // wins.
      assert.equal((await body('a', [])).status, 'locked', 'a lock holds until the driver acts');

      const chosen = await act('a', 'choose', other.text);
      assert.equal(chosen.body.locked.raw_text, other.text);
      assert.equal((await act('a', 'reject', other.text)).body.status, 'searching');
      // Only the alternate was rejected, so the first address is free to go through candidate and
      // locked once more. Marking it as added next is what finally bars it.
      assert.equal((await body('a', [label])).status, 'candidate');
      assert.equal((await body('a', [label])).status, 'locked');
      await act('a', 'added', label.text);
      // An address already added or rejected in this session does not lock again.
      assert.equal((await body('a', [label])).status, 'searching');
      // Asked twice because the first still after a lock is cleared could not lock in any case;
      // the second one could.
      assert.equal((await body('a', [label])).status, 'searching');

      assert.equal((await body('b', [label])).status, 'candidate', 'sessions are independent');
      // Session b saw the first label one still ago. If its count carried over to a different
      // address, this would be a streak of 2.
      assert.equal((await body('b', [other])).streak, 1, 'a different read starts the streak again');
      assert.equal((await body('b', [])).status, 'no_text');
      // A reading contradicted in the last stills must outvote the other by two; a still with nothing read breaks no agreement.
      const outvoting = [];
      // The stills are posted one after another, since each answer depends on those before it. The
      // first label has one vote, so the other needs 1 + 2 = 3: its second still remains a
      // candidate and its third locks.
      for (const reads of [[label], [other], [other], [other]]) outvoting.push(await body('e', reads));
      assert.deepEqual(
        outvoting.map((a) => [a.status, a.streak, a.needed]),
        [
          ['candidate', 1, 2],
          ['candidate', 1, 3],
          ['candidate', 2, 3],
          ['locked', 3, 2],
        ],
      );
      assert.equal(outvoting[3].locked.raw_text, other.text);
      await body('f', [label]);
      assert.equal((await body('f', [])).status, 'no_text');
      // The blank still between the two readings answers no_text but leaves the count at 1, so
      // this one makes 2 and locks.
      assert.equal((await body('f', [label])).status, 'locked');
      // A town told only by its script needs a third agreeing still.
      const byScript = { text: '999 ถนนพระราม 1, กรุงเทพฯ 10330', box: null, townUnknown: true as const };
      const thirds = [];
      // An address with a known town would lock at n = 1. The townUnknown mark moves the lock to n
      // = 2, the third still.
      for (let n = 0; n < 3; n++) thirds.push((await body('g', [byScript])).status);
      assert.deepEqual(thirds, ['candidate', 'candidate', 'locked']);
      // A reader with no capacity gives a 503, which sets it apart from a still in which nothing
      // was found.
      const busy = await frame('b', 'busy');
      assert.equal(busy.status, 503);
      // Clearing needs no text, while choosing without one, an unknown action and a missing
      // session id are each refused with a 400.
      assert.equal((await act('b', 'clear')).status, 200);
      assert.equal((await act('b', 'choose')).status, 400);
      assert.equal((await act('b', 'dance')).status, 400);
      assert.equal(
        (await call(server, 'POST', '/api/mobile/scan/session/', { token, json: { action: 'clear' } })).status,
        400,
      );

      // A session left alone for ten minutes is forgotten.
      await body('c', [label]);
      now += 10 * 60_000 + 1;
      // Had the session survived, this second agreeing still would have locked. A streak of 1
      // shows that it began afresh.
      assert.equal((await body('c', [label])).streak, 1);

      const resolved = await call(server, 'POST', '/api/mobile/scan/resolve/', {
        token,
        json: { text: '  5 Mill Rd, Newtown NSW 2042  ' },
      });
      // Typed text is trimmed before it is resolved, and raw_text holds the trimmed form. That is
      // also why the input of blanks alone further down is refused as empty.
      assert.equal(resolved.body.raw_text, '5 Mill Rd, Newtown NSW 2042');
      assert.equal(resolved.body.validated, true);
      // Text the geocoder cannot place is still usable: it comes back unchanged as the address,
      // marked as not validated and without a place id.
      const unknown = await call(server, 'POST', '/api/mobile/scan/resolve/', { token, json: { text: 'Qwxyz Zzvq' } });
      assert.deepEqual(unknown.body, {
        raw_text: 'Qwxyz Zzvq',
        address: 'Qwxyz Zzvq',
        validated: false,
        place_id: null,
      });
      assert.equal(
        (await call(server, 'POST', '/api/mobile/scan/resolve/', { token, json: { text: '   ' } })).status,
        400,
      );
      assert.equal((await call(server, 'POST', '/api/mobile/scan/frame/', { form: frameForm('s-1') })).status, 401);
      assert.equal((await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm('') })).status, 400);

      // The driver's language and region go to the reader; anything else in them is refused.
      const withContext = (locale: string, region: string) => {
        const form = frameForm('d', still([label]));
        form.append('locale', locale);
        form.append('region', region);
        return call(server, 'POST', '/api/mobile/scan/frame/', { token, form });
      };
      // The comparison that follows looks at the last recorded context, so it has to come after
      // this request and before another one reaches the reader.
      assert.equal((await withContext('de-DE', 'DE')).status, 200);
      // The account goes along too, for its turn among the readers.
      assert.deepEqual(contexts.at(-1), {
        locale: 'de-DE',
        region: 'DE',
        owner: `account:${(await server.app.repos.users.findByEmail('scanner@example.com'))!.id}`,
      });
      // The first pair has a region that is not a two-letter code, the second a locale that
      // contains a path. Each breaks just one of the two fields, so both checks are exercised.
      for (const [locale, region] of [
        ['de', 'Deutschland'],
        ['../eng', 'DE'],
      ]) {
        const refused = await withContext(locale, region);
        assert.equal(refused.status, 400, `${locale} ${region}`);
      }
    } finally {
      await server.stop();
    }
  });
});

describe('finding the delivery address among the lines', () => {
  // Running top edge shared by all lines built in this group. A test sets it back to 0 before it
  // lays out a label; otherwise its lines would continue below those of the label before.
  let y = 0;
  // Builds one OCR line under the last one. At the default size of 20 the first box spans 30 to 50
  // and the second 60 to 80, so the gap is half a line height. A larger size therefore means both
  // larger type and wider spacing.
  const line = (text: string, size = 20): OcrLine => {
    y += size * 1.5;
    return {
      text,
      confidence: 90,
      box: { x0: 10, y0: y, x1: 300, y1: y + size },
      level: { x0: 10, y0: y, x1: 300, y1: y + size },
    };
  };
  const read = (...lines: OcrLine[]) =>
    findAddresses({ width: 640, height: 480, lines }, geoNamesGazetteer()).map((c) => c.text);

  test('a table of labels', () => {
    // Each case is a name, the printed lines from top to bottom and the addresses expected, where
    // an empty list means that none may be found. Expected texts join the lines with commas, omit
    // the recipient, mend misread characters (2OO9 to 2009, MSV to M5V) and give a country line in
    // English, so DEUTSCHLAND ends up as Germany.
    const cases: Array<[string, string[], string[]]> = [
      [
        'sender above, ship-to below',
        ['FROM: Acme, 1 Depot Rd, Alexandria NSW 2015', 'SHIP TO:', 'Jane Citizen', '12 King St', 'Newtown NSW 2042'],
        ['12 King St, Newtown NSW 2042'],
      ],
      [
        'a sender block under its own header',
        ['RETURN ADDRESS', '1 Depot Rd', 'Alexandria NSW 2015', 'TRACKING 1Z 999 AA1 01 2345 6784', 'WEIGHT 2.4 kg'],
        [],
      ],
      [
        'a sender block of header, company, street and town above the ship-to block',
        [
          'FROM:',
          'Acme Pty Ltd',
          '1 Depot Rd',
          'Alexandria NSW 2015',
          'SHIP TO:',
          'Jane Citizen',
          '12 King St',
          'Newtown NSW 2042',
        ],
        ['12 King St, Newtown NSW 2042'],
      ],
      [
        'a sender block with a company and a department between its header and its street, alone on the label',
        ['RETURN ADDRESS', 'Acme Pty Ltd', 'Returns Department', '1 Depot Rd', 'Alexandria NSW 2015'],
        [],
      ],
      [
        'OCR letters in a postcode, a misread country',
        ['Sam Lee', '48 Pirrama Rd', 'Pyrmont NSW 2OO9', 'AUSTRALlA'],
        ['48 Pirrama Rd, Pyrmont NSW 2009, Australia'],
      ],
      [
        'UK town and postcode on separate lines',
        ['27 Church Road', 'Wimbledon', 'London SW19 5AE'],
        ['27 Church Road, Wimbledon, London SW19 5AE'],
      ],
      [
        'US ZIP+4 and a unit line',
        ['Apt 12', '455 Market Street', 'San Francisco CA 94105-1234'],
        ['Apt 12, 455 Market Street, San Francisco CA 94105-1234'],
      ],
      [
        'Canadian postcode read with a letter for a digit',
        ['88 Maple Ave', 'Toronto ON MSV 2T6', 'CANADA'],
        ['88 Maple Ave, Toronto ON M5V 2T6, Canada'],
      ],
      [
        'no locality near the street',
        ['12 King St', 'Fragile', 'Handle with care', 'Keep dry', 'Newtown NSW 2042'],
        [],
      ],
      [
        'German: the number after the street, the postcode before the town, the country in its own language',
        ['Empfänger:', 'Erika Muster', 'Leopoldstraße 12', '80802 München', 'DEUTSCHLAND'],
        ['Leopoldstraße 12, 80802 München, Germany'],
      ],
      [
        'a street without a street-type word, the country as "UK"',
        ['Anna Smith', '8 Deansgate', 'Manchester M3 1AZ', 'UK'],
        ['8 Deansgate, Manchester M3 1AZ, United Kingdom'],
      ],
      [
        'a sender block under a German heading; a one-line sender heads nothing below it',
        [
          'Absender: Paket GmbH',
          'Hafenweg 3',
          '20457 Hamburg',
          'FROM: Acme, 1 Depot Rd, Alexandria NSW 2015',
          'Jane Citizen',
          '12 King St',
          'Newtown NSW 2042',
        ],
        ['12 King St, Newtown NSW 2042'],
      ],
      [
        'Brazil: the postcode on a line of its own under the town and state',
        ['Avenida Paulista 1578', 'Bela Vista', 'São Paulo SP', '01310-200', 'BRASIL'],
        ['Avenida Paulista 1578, Bela Vista, São Paulo SP, 01310-200, Brazil'],
      ],
      [
        'a house number that is also a postcode elsewhere does not make the street a locality',
        ['Maria Santos', '6750 Ayala Avenue', 'Makati City 1226', 'PHILIPPINES'],
        ['6750 Ayala Avenue, Makati City 1226, Philippines'],
      ],
      [
        'a misread postcode of another country is no locality when the country line says otherwise',
        ['Unit 4, 22 Queen St', 'Brisbane QLD 40123', 'AUSTRALIA'],
        [],
      ],
      [
        'a slashed zero read as two digits is mended where that gives one code the town has',
        ['Unit 4, 22 Queen St', 'Brisbane QLD 40600', 'AUSTRALIA'],
        ['Unit 4, 22 Queen St, Brisbane QLD 4000, Australia'],
      ],
      ['and not where it could give two', ['1 Ocean St', 'Sydney NSW 20690', 'AUSTRALIA'], []],
      [
        "a code of the right form that none of the city's addresses has is a misread, not a locality",
        ['Friedrichstraße 43', '19117 Berlin', 'Germany'],
        [],
      ],
      ['nor one outside the range of a city the geocoder knows', ['22 Queen St', 'Brisbane QLD 4600', 'AUSTRALIA'], []],
      ["nor one of another province than the town's", ['88 Maple Ave', 'Toronto ON H5V 2T6', 'CANADA'], []],
      [
        "but a British code may cross a nation's border",
        ['12 Great Darkgate St', 'Aberystwyth SY23 1DE', 'UK'],
        ['12 Great Darkgate St, Aberystwyth SY23 1DE, United Kingdom'],
      ],
      [
        'nor is a town beside a number its country never writes',
        ['Rua Augusta 100', '11234-053 Lisboa', 'PORTUGAL'],
        [],
      ],
      [
        'a speck before a sender heading hides no sender; a street named like a heading is a street',
        ['+ FROM: Acme, 1 Depot Rd, Alexandria NSW 2015', 'Jane Citizen', '1 Parcel Lane', 'Newtown NSW 2042'],
        ['1 Parcel Lane, Newtown NSW 2042'],
      ],
      [
        'no postcode: a town and the line naming its country',
        ['Gulan Street 12', 'Erbil', 'IRAQ'],
        ['Gulan Street 12, Erbil, Iraq'],
      ],
      [
        'Japan: the postcode mark first, the address from the prefecture down',
        ['〒100-0005', '東京都千代田区丸の内1-9-1', '日本'],
        ['100-0005, 東京都千代田区丸の内1-9-1, Japan'],
      ],
      [
        'China: the postcode under the address',
        ['收件人', '王伟', '北京市朝阳区建国路88号', '100022'],
        ['北京市朝阳区建国路88号, 100022'],
      ],
      [
        'Thai: the district between street and city',
        ['999 ถนนพระราม 1', 'แขวงปทุมวัน เขตปทุมวัน', 'กรุงเทพฯ 10330'],
        ['999 ถนนพระราม 1, แขวงปทุมวัน เขตปทุมวัน, กรุงเทพฯ 10330'],
      ],
      [
        'Persian digits in a ten-digit postcode are no tracking number; direction marks are dropped',
        ['تهران، خیابان ولیعصر، پلاک \u200e۱۲\u200f', 'کد پستی ۱۵۸۷۶۵۴۳۲۱', 'ایران'],
        ['تهران، خیابان ولیعصر، پلاک 12, کد پستی 1587654321, Iran'],
      ],
    ];
    for (const [name, lines, expected] of cases) {
      y = 0;
      // The arrow around line is needed: map also passes the index, which line would take for its
      // size, giving the first line a height of 0.
      assert.deepEqual(read(...lines.map((t) => line(t))), expected, name);
    }
  });

  test('the recipient and the tracking number are read beside the address', () => {
    y = 0;
    const lines = ['TRACKING: AB 1234 5678 9AU', 'P. SHERMAN', '42 Wallaby Way', 'Sydney NSW 2000', 'AUSTRALIA'].map(
      (t) => line(t),
    );
    // Where findAddresses gives the addresses alone, this also yields the tracking reference of
    // the label, without its TRACKING heading. The name comes from the line right above the
    // street.
    const label = readLabel({ width: 640, height: 480, lines }, geoNamesGazetteer());
    assert.deepEqual(
      label.addresses.map((a) => [a.text, a.recipient]),
      [['42 Wallaby Way, Sydney NSW 2000, Australia', 'P. SHERMAN']],
    );
    assert.equal(label.reference, 'AB 1234 5678 9AU');
  });

  test('a house number read apart from its street in wide type joins it; a speck far off does not', () => {
    // Places a line at explicit edges, 30 units high, for layouts in which the horizontal gaps
    // matter. The level box equals the plain one because the line is not tilted.
    const at = (text: string, x0: number, x1: number, top: number): OcrLine => {
      const box = { x0, y0: top, x1, y1: top + 30 };
      return { text, confidence: 95, box, level: box };
    };
    // The 5 starts 35 units after the street ends and 2 lower, a gap of about one line height, so
    // it becomes the house number. The 3 stands 370 units right of the town, more than twelve line
    // heights, and must not be added to it.
    const lines = [
      at('Erika Muster', 10, 250, 0),
      at('Hauptstr.', 10, 200, 45),
      at('5', 235, 252, 47),
      at('50667 Köln', 10, 230, 90),
      at('3', 600, 615, 92),
    ];
    assert.deepEqual(
      findAddresses({ width: 640, height: 480, lines }, geoNamesGazetteer()).map((c) => c.text),
      ['Hauptstr. 5, 50667 Köln'],
    );
  });

  test('a town told only by its script is marked as one the place index does not know', () => {
    // Gives one flag for each address found, true where the town is not in the place index. A
    // missing flag counts as false, and comparing the whole list also proves that exactly one
    // address was found.
    const known = (lines: string[]) => {
      y = 0;
      return findAddresses({ width: 640, height: 480, lines: lines.map((t) => line(t)) }, geoNamesGazetteer()).map(
        (c) => c.townUnknown ?? false,
      );
    };
    assert.deepEqual(known(['999 ถนนพระราม 1', 'กรุงเทพฯ 10330']), [true]);
    assert.deepEqual(known(['12 King St', 'Newtown NSW 2042']), [false]);
  });

  test('the address in the larger type wins over a smaller one', () => {
    y = 0;
    const found = read(
      line('5 Mill Rd, Newtown NSW 2042', 12),
      line('Jane Citizen', 24),
      line('12 King St', 24),
      line('Newtown NSW 2042', 24),
    );
    // The smaller address stands first on the label, so reading order alone would put it first.
    // Type twice as high moves the other one ahead, and the smaller stays in the list as second.
    assert.deepEqual(found, ['12 King St, Newtown NSW 2042', '5 Mill Rd, Newtown NSW 2042']);
  });
});

test("a read address takes the geocoder's writing only where it keeps the numbers, the country and the postcode's place", async () => {
  const resolver = new GeocoderResolver(geoNamesGazetteer());
  // The first address gains the country it lacked. The other two already name theirs and must come
  // back exactly as read, with street, number and postcode untouched.
  const cases: Array<[string, string]> = [
    ['12 King St, Newtown NSW 2042', '12 King St, Newtown NSW 2042, Australia'],
    ['Leopoldstraße 12, 80802 München, Germany', 'Leopoldstraße 12, 80802 München, Germany'],
    ['12 Rue de Rivoli, 75001 Paris, France', '12 Rue de Rivoli, 75001 Paris, France'],
  ];
  for (const [read, expected] of cases) assert.equal((await resolver.resolve(read)).address, expected, read);
});

describe('the languages a still is read in', () => {
  test('the region and the app language choose them, one Latin language at most, English first beside another script', () => {
    // Each case is app locale, region and the languages expected, in order. The region outweighs a
    // Latin-script app language, so fr in DE reads German alone. Hindi in DE adds its script to
    // German, whereas Japanese in JP has no Latin language beside it and gets English. Unknown
    // codes fall back to English.
    const cases: Array<[string | null, string | null, string[]]> = [
      [null, null, ['eng']],
      ['en', 'AU', ['eng']],
      ['de', 'DE', ['deu']],
      ['en', 'DE', ['deu']],
      ['fr', 'DE', ['deu']],
      ['pt-BR', null, ['por']],
      ['en', 'PL', ['pol']],
      ['ja', 'JP', ['eng', 'jpn']],
      ['ckb', 'IQ', ['eng', 'ara']],
      ['fa', 'IQ', ['eng', 'ara', 'fas']],
      ['hi', 'DE', ['deu', 'hin']],
      ['xx', 'ZZ', ['eng']],
    ];
    for (const [locale, region, expected] of cases)
      assert.deepEqual(languagesFor(locale, region), expected, `${locale} ${region}`);
  });

  test('every installed language is found by its code in one folder, from its package', () => {
    const data = linkTrainedData();
    try {
      for (const language of INSTALLED_LANGUAGES) {
        // Reading the file, rather than only listing the folder, also catches a link that leads
        // nowhere. The two bytes compared next are the signature that opens every gzip file.
        const bytes = fs.readFileSync(path.join(data.dir, `${language}.traineddata.gz`));
        assert.deepEqual([bytes[0], bytes[1]], [0x1f, 0x8b], language);
      }
    } finally {
      data.remove();
    }
    // Checked after the finally block, since it is remove that has to take the folder away.
    assert.equal(fs.existsSync(data.dir), false);
  });
});
