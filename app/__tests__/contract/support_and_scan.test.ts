/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { useNodeFetch } from '../helpers/local_http_server';
import { Device, StandInServer, imageSize, phonePhoto, signedInDevice, tinyJpeg } from '../helpers/stand_in_server';
import { FakeFileReader } from '../../src/platform/files/fake_files';
import { setFileReader } from '../../src/platform/files/files';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { ResolvedAddress } from '../../src/models/resolved_address';

useNodeFetch();
jest.setTimeout(30_000);
setKeyValueStoreProvider(new FakeKeyValueStore());
const files = new FakeFileReader();
/**
 * The blank is percent-encoded in the URI, and the attachment name expected below is the decoded
 * `label photo.jpg`.
 */
const photoUri = 'file:///data/cache/ImagePicker/label%20photo.jpg';
const photo = phonePhoto();
files.files.set(photoUri, photo);
setFileReader(files);

let server: StandInServer;
let alice: Device;
let bob: Device;

beforeAll(async () => {
  server = await StandInServer.start();
  alice = await signedInDevice(server, 'alice@example.com');
  bob = await signedInDevice(server, 'bob@example.com');
});
afterAll(async () => {
  alice?.close();
  bob?.close();
  await server?.stop();
});

describe('support conversation', () => {
  test('messages with and without a photo, a staff reply with its push, in order and private', async () => {
    expect(await alice.support.messages()).toEqual([]);

    const text = await alice.support.sendMessage('Where is the depot key?');
    expect(text).toEqual({
      text: 'Where is the depot key?',
      fromOwner: false,
      createdAt: expect.any(String),
      attachmentUrl: null,
      attachmentName: null,
    });

    // A photo without text is a valid message; only the lack of both is refused further down.
    const photoOnly = await alice.support.sendMessage('', photoUri);
    expect(photoOnly).toMatchObject({ text: '', fromOwner: false, attachmentName: 'label photo.jpg' });
    const withPhoto = await alice.support.sendMessage('The label is torn', photoUri);
    expect(withPhoto).toMatchObject({ text: 'The label is torn', attachmentName: 'label photo.jpg' });
    // The conversation shows attachments as network images.
    const image = await fetch(withPhoto!.attachmentUrl!);
    expect(image.status).toBe(200);
    expect(imageSize(new Uint8Array(await image.arrayBuffer()))).toEqual(imageSize(photo));

    expect(await alice.support.sendMessage('')).toBeNull();
    // An unreadable photo stops the whole message. The text is not sent on its own, as the
    // four-entry conversation at the end confirms.
    expect(await alice.support.sendMessage('x', 'file:///missing.jpg')).toBeNull();

    // Registered before the reply is made, so that the push has a token to go to.
    await alice.support.registerPushToken('fcm-alice-1');
    const reply = await server.call('POST', '/dev/support/alice@example.com/reply', { text: 'Under the mat' });
    expect(reply.status).toBe(201);
    const pushes = (await server.call('GET', '/dev/push')).body as { token: string; data: Record<string, string> }[];
    // Exactly one push is expected, and its data holds only the type, so the app has to load the
    // reply's text itself.
    expect(pushes).toEqual([expect.objectContaining({ token: 'fcm-alice-1', data: { type: 'support_reply' } })]);

    const conversation = await alice.support.messages();
    expect(conversation.map((m) => [m.text, m.fromOwner])).toEqual([
      ['Where is the depot key?', false],
      ['', false],
      ['The label is torn', false],
      ['Under the mat', true],
    ]);
    // The message returned on sending and the one listed later must agree in each field, including
    // the creation time and attachment URL.
    expect(conversation[2]).toEqual(withPhoto);
    expect(await bob.support.messages()).toEqual([]);
  });
});

describe('label scanning', () => {
  test('a still with no text, a chosen alternate that locks, then the driver adds it', async () => {
    expect(await alice.scan.scanFrame('scan-1', tinyJpeg)).toMatchObject({
      status: 'no_text',
      streak: 0,
      needed: expect.any(Number),
    });

    // Choosing a text locks it at once, without a streak of matching stills. The line break
    // becomes a comma and the address is completed with the country, while `raw_text` keeps the
    // text as chosen.
    const chosen = await alice.scan.scanSession('scan-1', 'choose', '12 King St\nSydney NSW');
    expect(chosen.locked).toEqual({
      address: '12 King St, Sydney NSW, Australia',
      raw_text: '12 King St\nSydney NSW',
      validated: true,
      place_id: expect.stringMatching(/^geo:/),
    });
    // The lock holds for the following stills until the driver acts on it.
    expect(await alice.scan.scanFrame('scan-1', tinyJpeg)).toMatchObject({ status: 'locked', locked: chosen.locked });
    // Same session name, other account: no lock shows up, so sessions are kept apart by account as
    // well as by name.
    expect(await bob.scan.scanFrame('scan-1', tinyJpeg)).toMatchObject({ status: 'no_text' });

    // Reporting the address as added releases the lock; the still that follows is read afresh and
    // finds no text again.
    expect(await alice.scan.scanSession('scan-1', 'added', '12 King St\nSydney NSW')).toMatchObject({
      status: 'searching',
    });
    expect(await alice.scan.scanFrame('scan-1', tinyJpeg)).toMatchObject({ status: 'no_text' });

    // This text comes back unchanged, without the suburb and country that the first one gained.
    // Rejecting it releases the lock just as adding does.
    expect(await alice.scan.scanSession('scan-1', 'choose', '5 Pitt St')).toHaveProperty('locked.address', '5 Pitt St');
    expect(await alice.scan.scanSession('scan-1', 'reject', '5 Pitt St')).toMatchObject({ status: 'searching' });
    expect(await alice.scan.scanSession('scan-1', 'clear')).toMatchObject({ status: expect.any(String) });
  });

  test.each([
    ['an unknown action', () => alice.scan.scanSession('scan-2', 'explode')],
    ['"choose" without a text', () => alice.scan.scanSession('scan-2', 'choose')],
  ])('%s gives an empty answer', async (_, action) => {
    // A refused action gives an empty object instead of throwing, so callers must expect every
    // field to be absent.
    expect(await action()).toEqual({});
  });

  test('stills the service refuses report the status code', async () => {
    // The code tells the two refusals apart: 400 for bytes that are no image, 401 for a device
    // without a session.
    expect(await alice.scan.scanFrame('scan-3', new TextEncoder().encode('not an image'))).toEqual({
      status: 'error',
      code: 400,
    });
    const signedOut = new Device(server.baseUrl);
    expect(await signedOut.scan.scanFrame('scan-3', tinyJpeg)).toEqual({ status: 'error', code: 401 });
    signedOut.close();
  });

  test('a typed address resolves trimmed; unknown places stay unvalidated; blank text stays as typed', async () => {
    // The first argument is the typed text, trimmed, and the second the completed address. The
    // place id is matched by its prefix only.
    expect(await alice.scan.resolve('  12 King St, Sydney  ')).toEqual(
      new ResolvedAddress(
        '12 King St, Sydney',
        '12 King St, Sydney NSW, Australia',
        true,
        expect.stringMatching(/^geo:/),
      ),
    );
    expect(await alice.scan.resolve('Qwxyz Zzvq')).toEqual(
      new ResolvedAddress('Qwxyz Zzvq', 'Qwxyz Zzvq', false, null),
    );
    // Blank input is the exception to the trimming: all three spaces are kept.
    expect(await alice.scan.resolve('   ')).toEqual(ResolvedAddress.unvalidated('   '));
  });
});
