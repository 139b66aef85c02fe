/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { useNodeFetch } from '../helpers/local_http_server';
import { Device, StandInServer, signedInDevice } from '../helpers/stand_in_server';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { draftRouteKey } from '../../src/services/draft_route_store';
import { tagsKey } from '../../src/services/tag_store';
import { verifyKeyFromUri } from '../../src/services/deep_link_service';
import { localizeBackendError } from '../../src/utils/backend_error_localization';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';

useNodeFetch();
jest.setTimeout(30_000);

const de = lookupAppLocalizations('de');
const prefs = new FakeKeyValueStore();
// One store serves every device in this file, while session tokens sit in each device's own secure
// store. Holding on to the object lets the tests plant the draft and tags and look for them
// directly.
setKeyValueStoreProvider(prefs);

let server: StandInServer;
const devices: Device[] = [];
/**
 * Registers the device so that afterAll closes it. The first call in the file also fills
 * devices[0], which the e-mail account tests use as their main phone.
 */
function device(): Device {
  const d = new Device(server.baseUrl);
  devices.push(d);
  return d;
}

beforeAll(async () => {
  server = await StandInServer.start();
});
// Devices close before the server they talk to. The optional call covers a server that failed to
// start, so that the start error is not joined by a second one.
afterAll(async () => {
  for (const d of devices) d.close();
  await server?.stop();
});

/**
 * The contents are the smallest JSON that fits, since the checks look only at whether the keys
 * exist.
 */
function putDraftAndTags(): void {
  prefs.data.set(draftRouteKey, { type: 'string', value: '{}' });
  prefs.data.set(tagsKey, { type: 'string', value: '[]' });
}
const draftAndTagsCleared = () => !prefs.data.has(draftRouteKey) && !prefs.data.has(tagsKey);

// These tests share one account and run as a sequence: sign-up, confirmation, then a second phone.
// Each relies on the state the one before it left on the service.
describe('an e-mail account, from sign-up to sign-out', () => {
  const email = 'driver@example.com';
  // A function, because devices is still empty while the describe block is being set up; the first
  // test's device() call fills index 0.
  const phone = () => devices[0]!;

  test('sign-up asks for the mailed confirmation; until then a new sign-up takes the address over', async () => {
    device();
    // The spaces around the address are part of the test: the result must carry it trimmed.
    const signup = await phone().auth.signup(`  ${email} `, 'someone else');
    expect(signup).toMatchObject({ outcome: 'needsVerification', email });
    expect(await phone().auth.storedToken()).toBeNull();
    // Read before the second sign-up, so this is the key from the first mail, which must turn
    // invalid once the password is replaced.
    const earlierKey = verifyKeyFromUri(await server.verificationLink(email))!;

    // An unconfirmed address belongs to no one: the owner's own sign-up replaces the password.
    const again = await phone().auth.signup(email, 'correct horse');
    expect(again).toMatchObject({ outcome: 'needsVerification', email });
    // The replaced password is a plain failure, while the current one below gets as far as
    // needsVerification. The pair shows which sign-up the service kept.
    expect((await phone().auth.login(email, 'someone else')).outcome).toBe('failure');
    expect((await phone().auth.verifyEmail(earlierKey)).outcome).toBe('invalid');

    const early = await phone().auth.login(email, 'correct horse');
    expect(early).toMatchObject({ outcome: 'needsVerification', email });
    expect(await phone().auth.storedToken()).toBeNull();
  });

  // The third column names a message of the German catalogue, so each case checks the whole way
  // from the service's refusal to the text on screen. An empty address counts as missing, not as
  // malformed.
  test.each([
    ['not-an-address', 'correct horse', 'enterValidEmail'],
    ['', 'correct horse', 'backendEmailPasswordRequired'],
    ['someone@example.com', '', 'backendEmailPasswordRequired'],
  ] as const)('sign-up of %j / %j shows the localised %s', async (address, password, key) => {
    const result = await device().auth.signup(address, password);
    expect(result.outcome).toBe('failure');
    expect(localizeBackendError(de, result.error!)).toBe(de[key]);
  });

  test('a wrong password shows the localised service text and stores nothing', async () => {
    const d = device();
    const result = await d.auth.login(email, 'wrong horse');
    expect(result.outcome).toBe('failure');
    // The English text is pinned because localizeBackendError is handed exactly this string; a
    // changed wording on the service would show here first.
    expect(result.error).toBe('Invalid email or password');
    expect(localizeBackendError(de, result.error!)).toBe(de.backendInvalidEmailOrPassword);
    expect(await d.auth.storedToken()).toBeNull();
  });

  test('the mailed link verifies once and signs the phone in; a second use is already verified', async () => {
    // Fetched after the second sign-up, so this key goes with 'correct horse' and not with the
    // first password.
    const key = verifyKeyFromUri(await server.verificationLink(email));
    expect(key).not.toBeNull();
    // The link alone asks for the password of its sign-up; only that password confirms it.
    expect(await phone().auth.verifyEmail(key!)).toMatchObject({ outcome: 'passwordRequired', email });
    expect((await phone().auth.verifyEmail(key!, 'someone else')).outcome).toBe('wrongPassword');
    // Neither the bare link nor a wrong password may leave a session on the phone, and neither
    // uses the key up: the same key succeeds next.
    expect(await phone().auth.storedToken()).toBeNull();
    const verified = await phone().auth.verifyEmail(key!, 'correct horse');
    expect(verified).toMatchObject({ outcome: 'verified', email });
    expect(await phone().auth.storedToken()).toEqual(expect.any(String));
    expect(await phone().auth.storedEmail()).toBe(email);
    // The session opens the account's own calls.
    expect(await phone().routes.setPodEnabled(true)).toBe(true);
    expect(await phone().routes.getPodEnabled()).toBe(true);

    // A used key and an unknown key give different outcomes, so a driver who opens the mail twice
    // is not told that the link is bad.
    expect((await phone().auth.verifyEmail(key!, 'correct horse')).outcome).toBe('alreadyVerified');
    expect((await phone().auth.verifyEmail('no-such-key')).outcome).toBe('invalid');
  });

  test('sign-in on a second phone, then sign-out ends that session on the service too', async () => {
    const second = device();
    const login = await second.auth.login(` ${email}`, 'correct horse');
    expect(login).toMatchObject({ outcome: 'success', email });
    // Kept aside because logout removes it from the phone, and the check after sign-out needs the
    // real token again.
    const token = await second.auth.storedToken();
    expect(await second.routes.getPodEnabled()).toBe(true);

    // Planted just before logout, so their absence afterwards can only come from the sign-out.
    putDraftAndTags();
    await second.auth.logout();
    expect(await second.auth.storedToken()).toBeNull();
    expect(await second.auth.storedEmail()).toBeNull();
    expect(draftAndTagsCleared()).toBe(true);

    // The old token no longer opens anything; the first phone's session is untouched.
    second.secure.data.set('trelvo_token', token!);
    // With the token back in the phone's store, the refusal has to come from the service. Without
    // that step, false could simply mean that the phone had no token to send.
    expect(await second.routes.setPodEnabled(false)).toBe(false);
    expect(await phone().routes.getPodEnabled()).toBe(true);
  });
});

describe('a phone handed to another driver', () => {
  test("verifying the other driver's account wipes the draft and tags of the first", async () => {
    // signedInDevice does not add to this file's list, so the device is pushed by hand to be
    // closed at the end.
    const phone = await signedInDevice(server, 'first.driver@example.com');
    devices.push(phone);
    putDraftAndTags();
    expect((await phone.auth.signup('second.driver@example.com', 'correct horse')).outcome).toBe('needsVerification');
    // The first driver is still signed in on this phone when the second confirms the address, so
    // verifyEmail has to replace one account with another rather than fill an empty phone.
    const key = verifyKeyFromUri(await server.verificationLink('second.driver@example.com'))!;
    expect(await phone.auth.verifyEmail(key, 'correct horse')).toMatchObject({
      outcome: 'verified',
      email: 'second.driver@example.com',
    });
    expect(await phone.auth.storedEmail()).toBe('second.driver@example.com');
    expect(draftAndTagsCleared()).toBe(true);
  });
});

describe('Google sign-in with the service identity stand-in', () => {
  // The second half leaves a password sign-up unconfirmed and then signs in through Google with
  // the same address, which must succeed without the mailed link.
  test('a verified Google account signs in, also over an unconfirmed e-mail sign-up', async () => {
    const fresh = device();
    const result = await fresh.auth.googleLogin(await server.googleIdToken('google.driver@example.com'));
    expect(result).toMatchObject({ outcome: 'success', email: 'google.driver@example.com' });
    expect(await fresh.routes.setPodEnabled(true)).toBe(true);

    const pending = device();
    expect((await pending.auth.signup('pending@example.com', 'correct horse')).outcome).toBe('needsVerification');
    expect(await pending.auth.googleLogin(await server.googleIdToken('pending@example.com'))).toMatchObject({
      outcome: 'success',
      email: 'pending@example.com',
    });
  });

  // The tokens are made by functions because the table is built before beforeAll has started the
  // server that issues them.
  test.each([
    [
      'a token without a verified e-mail',
      async (): Promise<string> => server.googleIdToken('unverified@example.com', { email_verified: false }),
      'backendGoogleNoVerifiedEmail',
    ],
    [
      'a token for another audience',
      async (): Promise<string> => server.googleIdToken('aud@example.com', { aud: 'someone-else' }),
      'backendInvalidGoogleToken',
    ],
    ['a token that is not one', async (): Promise<string> => 'not-a-token', 'backendInvalidGoogleToken'],
  ] as const)('%s shows the localised refusal', async (_, idToken, key) => {
    const d = device();
    const result = await d.auth.googleLogin(await idToken());
    expect(result.outcome).toBe('failure');
    expect(localizeBackendError(de, result.error!)).toBe(de[key]);
    expect(await d.auth.storedToken()).toBeNull();
  });
});

describe('account deletion', () => {
  test('signed out it asks nothing; signed in it ends the account and the session', async () => {
    // A device without a session gets false, not an exception.
    expect(await device().auth.deleteAccount()).toBe(false);

    const d = await signedInDevice(server, 'leaving@example.com');
    devices.push(d);
    putDraftAndTags();
    expect(await d.auth.deleteAccount()).toBe(true);
    expect(await d.auth.storedToken()).toBeNull();
    expect(draftAndTagsCleared()).toBe(true);

    // A deleted account answers with the same text as a wrong password, seen from a fresh phone
    // that has no stored state.
    const login = await device().auth.login('leaving@example.com', 'correct horse');
    expect(login).toMatchObject({ outcome: 'failure', error: 'Invalid email or password' });
    // The address is free again.
    expect((await device().auth.signup('leaving@example.com', 'correct horse')).outcome).toBe('needsVerification');
  });
});

describe('taking an account back', () => {
  test('a password change signs the other phone out; signing out everywhere ends this one too', async () => {
    const mine = await signedInDevice(server, 'taken@example.com');
    // Two sessions of one account are open at once, so the password change can be seen to end one
    // and spare the other.
    const other = device();
    expect((await other.auth.login('taken@example.com', 'correct horse')).outcome).toBe('success');
    devices.push(mine);
    const wrong = await mine.auth.changePassword('not it', 'brand new horse');
    // Success maps to null, which never equals the expected text, so a change accepted with the
    // wrong password fails here.
    expect(wrong.ok ? null : localizeBackendError(de, wrong.error)).toBe(de.backendCurrentPasswordWrong);
    expect(await mine.auth.changePassword('correct horse', 'brand new horse')).toEqual({ ok: true });
    // The other phone's session ended; this one's goes on.
    expect(await other.routes.setPodEnabled(true)).toBe(false);
    expect(await mine.routes.setPodEnabled(true)).toBe(true);
    // Asking for a reset changes nothing by itself: the login at the end still works with the
    // password set above.
    expect(await device().auth.requestPasswordReset('taken@example.com')).toBe(true);

    expect(await mine.auth.logoutEverywhere()).toBe(true);
    expect(await mine.auth.storedToken()).toBeNull();
    // Signing out everywhere ends sessions, not the account, so the new password opens a new one.
    expect((await device().auth.login('taken@example.com', 'brand new horse')).outcome).toBe('success');
  });
});
