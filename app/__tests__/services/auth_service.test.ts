/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { LocalHttpServer, useNodeFetch } from '../helpers/local_http_server';
import { AuthService, SecureTokenStore, emailKey, tokenKey } from '../../src/services/auth_service';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { draftRouteKey } from '../../src/services/draft_route_store';
import { tagsKey } from '../../src/services/tag_store';
import { outboxKey } from '../../src/services/stop_outbox_store';
import { localizeBackendError } from '../../src/utils/backend_error_localization';
import { AppLocalizations, lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { en } from '../../src/l10n/app_localizations_en';

useNodeFetch();

/**
 * The client's own words for no answer and for an answer of the wrong shape. The localisation
 * tests below feed in the same constants, so a change of wording here must be matched in the
 * translation of these texts.
 */
const unreachable = 'Could not reach Trelvo — check your internet connection';
const unexpected = 'Unexpected server response — try again later';

/**
 * One server serves all the tests and is reset before each, while the stores and the service are
 * built anew.
 */
let server: LocalHttpServer;
let secure: FakeSecureStore;
let prefs: FakeKeyValueStore;
let auth: AuthService;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  secure = new FakeSecureStore();
  prefs = new FakeKeyValueStore();
  // A draft and tags are planted for every test, so that a wipe can be told apart from data left
  // alone.
  prefs.data.set(draftRouteKey, { type: 'string', value: '{}' });
  prefs.data.set(tagsKey, { type: 'string', value: '[]' });
  setKeyValueStoreProvider(prefs);
  auth = new AuthService({ baseUrl: server.baseUrl, tokenStore: new SecureTokenStore(() => secure) });
});

/**
 * Writes straight into the data map, past setItem, so this preparation does not show up in an
 * order taken by recordOrder.
 */
function signIn(token = 'tok-1', email = 'old@example.com') {
  secure.data.set(tokenKey, token);
  secure.data.set(emailKey, email);
}
/** Records secure-store deletes/writes and preference removals in one sequence. */
function recordOrder(): string[] {
  const order: string[] = [];
  // The original methods are taken out before they are replaced, and called with secure as this,
  // because a detached method loses its receiver. In the comma expressions the name is noted first
  // and the original's promise returned, so a call that fails is recorded too.
  const { setItem, deleteItem } = secure;
  secure.setItem = async (k, v) => (order.push(`set ${k}`), setItem.call(secure, k, v));
  secure.deleteItem = async (k) => (order.push(`delete ${k}`), deleteItem.call(secure, k));
  const remove = prefs.remove;
  prefs.remove = async (k) => (order.push(`remove ${k}`), remove(k));
  return order;
}
/**
 * Signing out removes the credentials before the local data. The tests compare the whole sequence,
 * so an extra step or a changed order fails as well. The outbox is removed even though no test
 * puts anything in it.
 */
const wipeOrder = [
  `delete ${tokenKey}`,
  `delete ${emailKey}`,
  `remove ${draftRouteKey}`,
  `remove ${tagsKey}`,
  `remove ${outboxKey}`,
];
const draftAndTagsKept = () => prefs.data.has(draftRouteKey) && prefs.data.has(tagsKey);
/**
 * Not the opposite of the check above: with just one of the two entries gone both are false, so a
 * half-done wipe fails either expectation.
 */
const draftAndTagsCleared = () => !prefs.data.has(draftRouteKey) && !prefs.data.has(tagsKey);

describe('sign-in and sign-up', () => {
  it.each(['login', 'signup'] as const)(
    '%s sends the trimmed e-mail and the password as typed, without a token',
    async (op) => {
      // With a session stored, the missing Authorization header below shows that these calls leave
      // the token out, and not that there was none to send.
      signIn();
      server.reply(200, { token: 'tok-2', email: 'a@b.co' });
      await auth[op]('  a@b.co \n', ' pass word ');
      const req = server.last;
      expect(req.method).toBe('POST');
      expect(req.url).toBe(op === 'login' ? '/api/auth/login/' : '/api/auth/signup/');
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.authorization).toBeUndefined();
      // Compared as raw text, which also pins the order of the fields and the untouched spaces
      // around the password.
      expect(req.text).toBe('{"email":"a@b.co","password":" pass word "}');
    },
  );

  it('stores the token and then the e-mail of a successful answer', async () => {
    // The e-mail in the answer differs from the typed one, and it is the server's spelling that
    // gets stored. A 201 counts as success just like a 200.
    server.reply(201, { token: 'tok-9', email: 'Server@Example.com' });
    const result = await auth.login('typed@example.com', 'pw');
    expect(result).toMatchObject({ outcome: 'success', email: 'Server@Example.com', error: null });
    expect(secure.log.filter((l) => l.startsWith('set'))).toEqual([`set ${tokenKey}`, `set ${emailKey}`]);
    expect(await auth.storedToken()).toBe('tok-9');
    expect(await auth.storedEmail()).toBe('Server@Example.com');
  });

  it.each([
    [
      '200 asking for verification without e-mail',
      200,
      { requires_verification: true },
      'needsVerification',
      ' typed@x.io',
    ],
    [
      '200 asking for verification with e-mail',
      200,
      { requires_verification: true, email: 'srv@x.io' },
      'needsVerification',
      'srv@x.io',
    ],
    [
      '403 asking for verification',
      403,
      { requires_verification: true, error: 'Verify first' },
      'needsVerification',
      ' typed@x.io',
    ],
    ['403 without the flag', 403, { error: 'This account is disabled' }, 'failure', 'This account is disabled'],
    ['200 with the flag as text', 200, { requires_verification: 'true' }, 'failure', unexpected],
    ['500 with an HTML body', 500, '<html><body>Bad gateway</body></html>', 'failure', unexpected],
    ['500 with an empty object', 500, {}, 'failure', 'Something went wrong (500)'],
    ['200 without a token', 200, { email: 'a@x.io' }, 'failure', unexpected],
    ['200 with a numeric token', 200, { token: 12, email: 'a@x.io' }, 'failure', unexpected],
    ['400 with a numeric error', 400, { error: 7 }, 'failure', unexpected],
    ['200 with a JSON list', 200, [{ token: 't', email: 'e' }], 'failure', unexpected],
  ])('%s', async (_name, status, body, outcome, text) => {
    // The last column of a row is the error for a failure and the e-mail otherwise. The flag has
    // to be a real boolean: the text 'true' is ignored, and the answer then fails for want of a
    // token. A backend error is passed on when it is a string, a number in its place makes the
    // answer unexpected, and an empty object on a 500 gives a message with the status.
    server.reply(status, body);
    const result = await auth.login(' typed@x.io', 'pw');
    expect(result.outcome).toBe(outcome);
    const expected = text.trim();
    expect(outcome === 'failure' ? result.error : result.email).toBe(expected);
    // Neither a failure nor a pending verification may leave credentials behind.
    expect(secure.data.size).toBe(0);
  });

  it('reports an unreachable service', async () => {
    // A server that was started and closed again leaves a port on which nothing listens, so the
    // request fails at the connection.
    const closed = await LocalHttpServer.start();
    const url = closed.baseUrl;
    await closed.close();
    const result = await new AuthService({ baseUrl: url, tokenStore: new SecureTokenStore(() => secure) }).login(
      'a@b.co',
      'pw',
    );
    expect(result).toMatchObject({ outcome: 'failure', error: unreachable });
  });

  it('gives up after 20 seconds without an answer', async () => {
    // Requests to the local server are real I/O and rely on these scheduling functions, so they
    // stay real; the time-out itself runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.handler = () => ({ hang: true });
      let settled = false;
      // finally passes the result through and merely notes that the promise has settled, so a
      // time-out firing too early is caught at 19,990 ms.
      const pending = auth.signup('a@b.co', 'pw').finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(19_990);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      expect(await pending).toMatchObject({ outcome: 'failure', error: unreachable });
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('recovers from one failed secure-store write by resetting the store; a second failure is unreachable', async () => {
    server.reply(200, { token: 'tok', email: 'a@b.co' });
    // Limits the failures to writes, so the deletes of the reset get through. With one failure the
    // first write fails, the store is reset and the next attempt succeeds.
    secure.failOnly = ['set'];
    secure.failNext = 1;
    expect((await auth.login('a@b.co', 'pw')).outcome).toBe('success');
    expect(secure.data.get(tokenKey)).toBe('tok');
    // Nobody signs out in this test, so a delete in the log comes from the reset.
    expect(secure.log).toContain(`delete ${emailKey}`);

    // With two failures the attempt after the reset fails as well, and login reports it as a
    // failure instead of throwing.
    secure.failNext = 2;
    expect(await auth.login('a@b.co', 'pw')).toMatchObject({ outcome: 'failure', error: unreachable });
  });
});

describe('Google sign-in', () => {
  it('sends the ID token and accepts only 200', async () => {
    // Unlike in password login, the verification flag has no effect here: a 200 with a token and
    // an e-mail is a success.
    server.reply(200, { token: 'g-tok', email: 'g@x.io', requires_verification: true });
    expect(await auth.googleLogin('id.tok.en')).toMatchObject({ outcome: 'success', email: 'g@x.io' });
    expect(server.last.url).toBe('/api/auth/google/');
    expect(server.last.text).toBe('{"id_token":"id.tok.en"}');
    expect(secure.data.get(tokenKey)).toBe('g-tok');
  });

  it.each([
    [201, { token: 't', email: 'e' }, 'Google sign-in failed (201)'],
    [401, { error: 'Invalid Google sign-in token' }, 'Invalid Google sign-in token'],
    [200, 'not json', unexpected],
    [200, { token: 't' }, unexpected],
  ])('answer %s %j fails with %s', async (status, body, error) => {
    // The 201 row fails despite a complete body, because here the status must be exactly 200.
    // Where the body has no error text the status goes into the message, and a 200 without an
    // e-mail counts as an unexpected answer.
    server.reply(status, body);
    expect(await auth.googleLogin('x')).toMatchObject({ outcome: 'failure', error });
    expect(secure.data.size).toBe(0);
  });
});

describe('e-mail verification', () => {
  it.each([
    [400, {}, 'invalid'],
    [400, { already_verified: true }, 'alreadyVerified'],
    [429, { error: 'Too many attempts — try again in 3 minutes' }, 'tooManyAttempts'],
    [409, { already_verified: 'yes' }, 'invalid'],
    [400, '<html>oops</html>', 'networkError'],
    [200, { email: 'a@b.co' }, 'networkError'],
    [200, { token: 't', email: null }, 'networkError'],
  ])('answer %s %j is %s and changes nothing', async (status, body, outcome) => {
    // There is a session to lose, so the checks below can show that a failed verification leaves
    // the old token, the draft and the tags in place.
    signIn();
    server.reply(status, body);
    const result = await auth.verifyEmail('k-1');
    // As with the login flag, already_verified must be boolean true; 'yes' falls back to invalid.
    // A body that is not JSON and a 200 without a usable token and e-mail both end as
    // networkError.
    expect(result.outcome).toBe(outcome);
    expect(result.email).toBeNull();
    expect(secure.data.get(tokenKey)).toBe('tok-1');
    expect(draftAndTagsKept()).toBe(true);
  });

  it('posts the key and signs in with the answer', async () => {
    server.reply(200, { token: 'v-tok', email: 'old@example.com' });
    signIn();
    // The slash and the quote must arrive unchanged; the key travels in the JSON body and not in
    // the address.
    const result = await auth.verifyEmail('key/with"odd');
    expect(server.last.url).toBe('/api/auth/verify-email/');
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.json).toEqual({ key: 'key/with"odd' });
    expect(result).toMatchObject({ outcome: 'verified', email: 'old@example.com' });
    expect(secure.data.get(tokenKey)).toBe('v-tok');
    expect(draftAndTagsKept()).toBe(true);
  });

  it.each([
    ['another account on the device', 'Old@example.com', true],
    ['no account on the device', null, false],
  ])('verifying with %s: draft and tags cleared = %s', async (_name, storedEmail, cleared) => {
    if (storedEmail) signIn('tok-1', storedEmail);
    server.reply(200, { token: 'v-tok', email: 'old@example.com' });
    const order = recordOrder();
    expect((await auth.verifyEmail('k')).outcome).toBe('verified');
    const wipe = cleared ? [`remove ${draftRouteKey}`, `remove ${tagsKey}`, `remove ${outboxKey}`] : [];
    // The old account's data goes before the new token is written, so the new session does not
    // start with a stranger's draft. The credentials are overwritten here, not deleted first.
    expect(order).toEqual([...wipe, `set ${tokenKey}`, `set ${emailKey}`]);
    expect(cleared ? draftAndTagsCleared() : draftAndTagsKept()).toBe(true);
    expect(secure.data.get(emailKey)).toBe('old@example.com');
  });

  it('reports no network as a network error', async () => {
    const result = await new AuthService({
      baseUrl: 'http://127.0.0.1:1',
      tokenStore: new SecureTokenStore(() => secure),
    }).verifyEmail('k');
    expect(result.outcome).toBe('networkError');
  });
});

describe('sign-out and account deletion', () => {
  it('signs out with only the Authorization header and no body, then wipes the device', async () => {
    signIn('tok-7');
    // The answer is a 500, yet the device must still be wiped: signing out locally does not depend
    // on what the server says.
    server.reply(500, 'down');
    const order = recordOrder();
    await auth.logout();
    expect(order).toEqual(wipeOrder);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/auth/logout/');
    // The token is gone from the store by now, so this header shows that it was read before the
    // wipe.
    expect(server.last.headers.authorization).toBe('Token tok-7');
    expect(server.last.headers['content-type']).toBeUndefined();
    expect(server.last.raw.length).toBe(0);
    expect(secure.log.filter((l) => l.startsWith('delete'))).toEqual([`delete ${tokenKey}`, `delete ${emailKey}`]);
    expect(secure.data.size).toBe(0);
    expect(draftAndTagsCleared()).toBe(true);
  });

  it('signs out on the device even without network, and sends nothing when signed out', async () => {
    signIn();
    await new AuthService({ baseUrl: 'http://127.0.0.1:1', tokenStore: new SecureTokenStore(() => secure) }).logout();
    expect(secure.data.size).toBe(0);
    expect(draftAndTagsCleared()).toBe(true);

    // The call above cleared the token, so this one has nothing to sign out and sends no request.
    // The earlier call used another address, which is why the count here is still 0.
    await auth.logout();
    expect(server.requests).toHaveLength(0);
  });

  it('deletes the account on 200 only', async () => {
    // Without a stored token the answer is false and no request goes out.
    expect(await auth.deleteAccount()).toBe(false);
    expect(server.requests).toHaveLength(0);

    signIn('tok-3');
    // The body is not JSON and still the deletion succeeds, so the status alone decides.
    server.reply(200, 'ignored, not JSON');
    const order = recordOrder();
    expect(await auth.deleteAccount()).toBe(true);
    expect(order).toEqual(wipeOrder);
    expect(server.last.url).toBe('/api/auth/delete-account/');
    expect(server.last.headers.authorization).toBe('Token tok-3');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.text).toBe('{"confirm":true}');
    expect(secure.data.size).toBe(0);
    expect(draftAndTagsCleared()).toBe(true);
  });

  // A 204 is a success in HTTP terms, but it is not 200, so it is treated like the 500:
  // credentials, draft and tags stay.
  it.each([204, 500])('a %s answer to account deletion leaves the user signed in', async (status) => {
    signIn();
    server.reply(status);
    expect(await auth.deleteAccount()).toBe(false);
    expect(await auth.storedToken()).toBe('tok-1');
    expect(draftAndTagsKept()).toBe(true);
  });
});

describe('time-outs of the other account calls', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // auth. Each one reduces its result to a single comparable value. logout reports nothing about
  // the time-out, so its row looks at the size of the secure store, which must be 0 after the
  // wipe.
  it.each<[string, number, () => Promise<unknown>, unknown]>([
    ['googleLogin', 20_000, () => auth.googleLogin('id').then((r) => r.error), unreachable],
    ['verifyEmail', 20_000, () => auth.verifyEmail('k').then((r) => r.outcome), 'networkError'],
    ['logout', 10_000, () => auth.logout().then(() => secure.data.size), 0],
    ['deleteAccount', 20_000, () => auth.deleteAccount(), false],
  ])('%s waits %i ms', async (_name, timeoutMs, call, failed) => {
    // logout and deleteAccount send nothing without a token and would settle at once, so there has
    // to be a session first.
    signIn();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.handler = () => ({ hang: true });
      let settled = false;
      const pending = call().finally(() => (settled = true));
      // For logout this means still pending at 9,990 ms and finished at 10,000; the others get
      // twice that time.
      await jest.advanceTimersByTimeAsync(timeoutMs - 10);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      expect(await pending).toEqual(failed);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('SecureTokenStore', () => {
  it('a failing read wipes the store and reads as signed out; a failing delete wipes it too', async () => {
    signIn();
    secure.failNext = 1;
    expect(await auth.storedToken()).toBeNull();
    // Only the token was asked for, but the e-mail goes too, so no half session is left over.
    expect(secure.data.size).toBe(0);

    signIn();
    // Confines the failure to deletes, and failNext to a single one, so the wipe that follows can
    // go through. It empties the whole store although just the token was to be deleted.
    secure.failOnly = ['delete'];
    secure.failNext = 1;
    await auth.tokenStore.delete(tokenKey);
    expect(secure.data.size).toBe(0);
  });

  it('a store that fails for good never throws on read or delete', async () => {
    secure.mode = 'fail';
    await expect(auth.tokenStore.read(tokenKey)).resolves.toBeNull();
    await expect(auth.tokenStore.delete(tokenKey)).resolves.toBeUndefined();
    // Writes are the exception: they reject, so that a caller learns that the token was not kept.
    // login turns this into its failure result.
    await expect(auth.tokenStore.write(tokenKey, 'x')).rejects.toThrow();
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});

describe('localizeBackendError', () => {
  // The English catalogue with two texts replaced, so the first test does not depend on the
  // wording of the real German one.
  const de = new AppLocalizations('de', {
    ...en,
    backendInvalidEmailOrPassword: 'Ungültige E-Mail-Adresse oder ungültiges Passwort',
    enterValidEmail: 'Gib eine gültige E-Mail-Adresse ein',
  });

  it('localises the known service texts and leaves every other text alone', () => {
    expect(localizeBackendError(de, 'Invalid email or password')).toBe(
      'Ungültige E-Mail-Adresse oder ungültiges Passwort',
    );
    expect(localizeBackendError(de, 'Enter a valid email address')).toBe('Gib eine gültige E-Mail-Adresse ein');
    // The match is case-sensitive: with a small i at the start the text is not recognised and
    // comes back unchanged.
    expect(localizeBackendError(de, 'invalid email or password')).toBe('invalid email or password');
  });

  // The texts the client makes itself, in German, and back in English exactly as the client writes them.
  it.each([
    [unreachable, 'Trelvo ist nicht erreichbar — prüfe deine Internetverbindung'],
    [unexpected, 'Unerwartete Antwort des Servers — versuche es später erneut'],
    ['Unexpected server response', 'Unerwartete Antwort des Servers'],
    ['Something went wrong (502)', 'Etwas ist schiefgelaufen (502)'],
    ['Google sign-in failed (401)', 'Google-Anmeldung fehlgeschlagen (401)'],
    ['Optimization failed (503)', 'Optimierung fehlgeschlagen (503)'],
    ['Geocoding failed (500)', 'Adresssuche fehlgeschlagen (500)'],
    ['Address not found', 'Adresse nicht gefunden'],
    ['Geocoding failed (5xx)', 'Geocoding failed (5xx)'],
    ['Something went wrong', 'Something went wrong'],
    ['Route failed (500)', 'Route failed (500)'],
    ['Optimization failed (503) ', 'Optimization failed (503) '],
  ])('%s', (text, german) => {
    // The number in brackets is carried over, so 502 reappears in the German text. A code that is
    // not a number ('5xx'), a missing code, an unknown opening or a trailing space breaks the
    // match, and the text is returned as it came.
    expect(localizeBackendError(lookupAppLocalizations('de'), text)).toBe(german);
    // With the English catalogue each row must give back its own input, so recognising a text and
    // writing it out again loses nothing.
    expect(localizeBackendError(lookupAppLocalizations('en'), text)).toBe(text);
  });

  it('uses the German catalogue', () => {
    const german = lookupAppLocalizations('de');
    expect(localizeBackendError(german, 'Invalid email or password')).toBe(german.backendInvalidEmailOrPassword);
    // Rules out a German entry that merely copies the English text, with which the line above
    // would pass even if nothing were translated.
    expect(german.backendInvalidEmailOrPassword).not.toBe('Invalid email or password');
  });
});
