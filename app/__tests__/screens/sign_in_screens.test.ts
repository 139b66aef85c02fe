import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { AuthResult, AuthService, SecureTokenStore, VerifyEmailResult } from '../../src/services/auth_service';
import { LoginScreenState } from '../../src/screens/auth/login_screen_state';
import { SignupScreenState } from '../../src/screens/auth/signup_screen_state';
import { VerifyEmailScreenState } from '../../src/screens/auth/verify_email_screen_state';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

function newAuth() {
  const auth = new AuthService({
    baseUrl: 'http://service.test',
    tokenStore: new SecureTokenStore(() => new FakeSecureStore()),
  });
  return {
    auth,
    login: jest.spyOn(auth, 'login'),
    signup: jest.spyOn(auth, 'signup'),
    googleLogin: jest.spyOn(auth, 'googleLogin'),
    verifyEmail: jest.spyOn(auth, 'verifyEmail'),
  };
}

function login(l10n = en) {
  const spies = newAuth();
  const google = { getIdToken: jest.fn(async (): Promise<string | null> => 'id-token') };
  const openShell = jest.fn();
  const openSignup = jest.fn();
  const state = new LoginScreenState({ auth: spies.auth, l10n: () => l10n, google, openShell, openSignup });
  state.mounted = true;
  return { state, google, openShell, openSignup, ...spies };
}

describe('LoginScreen', () => {
  test('a spaced e-mail and a password of spaces or 3 characters are sent (the service call trims the e-mail)', async () => {
    const { state, login: loginCall, openShell, auth } = login();
    loginCall.mockResolvedValueOnce(AuthResult.failure('Invalid email or password'));
    state.setEmail('  d@x.io ');
    state.setPassword('   ');
    await state.submit();
    expect(loginCall).toHaveBeenCalledWith('  d@x.io ', '   ');

    loginCall.mockResolvedValueOnce(AuthResult.success('d@x.io'));
    state.setPassword('abc');
    await state.submit();
    expect(loginCall).toHaveBeenLastCalledWith('  d@x.io ', 'abc');
    expect(openShell).toHaveBeenCalledWith(auth, 'd@x.io');
  });

  test('invalid fields send nothing and show their messages', async () => {
    const { state, login: loginCall } = login();
    await state.submit();
    expect(loginCall).not.toHaveBeenCalled();
    expect(state.email.error).toBe('Email is required');
    expect(state.password.error).toBe('Password is required');
  });

  test('the verification notice, then a failure that replaces it with the localised error', async () => {
    const { state, login: loginCall } = login(de);
    state.setEmail('d@x.io');
    state.setPassword('secret');
    loginCall.mockResolvedValueOnce(AuthResult.needsVerification('d@x.io'));
    await state.submit();
    expect([state.busy, state.needsVerification, state.error]).toEqual([false, true, null]);

    loginCall.mockResolvedValueOnce(AuthResult.failure('Invalid email or password'));
    await state.submit();
    expect([state.busy, state.needsVerification, state.error]).toEqual([
      false,
      false,
      de.backendInvalidEmailOrPassword,
    ]);
  });

  test('Google: cancelling stays idle and silent; a failing client shows its text; a token signs in', async () => {
    const { state, google, googleLogin, openShell } = login();
    google.getIdToken.mockResolvedValueOnce(null);
    await state.googleSignIn();
    expect([state.busy, state.error]).toEqual([false, null]);
    expect(googleLogin).not.toHaveBeenCalled();

    google.getIdToken.mockRejectedValueOnce(new Error('DEVELOPER_ERROR'));
    await state.googleSignIn();
    expect(state.error).toBe('Google sign-in error: DEVELOPER_ERROR');

    googleLogin.mockResolvedValueOnce(AuthResult.success('g@x.io'));
    await state.googleSignIn();
    expect(googleLogin).toHaveBeenCalledWith('id-token');
    expect(openShell).toHaveBeenCalledWith(expect.any(AuthService), 'g@x.io');
  });

  test('an answer arriving after the screen closed changes nothing', async () => {
    const { state, login: loginCall, openShell } = login();
    let answer!: (result: AuthResult) => void;
    loginCall.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    state.setEmail('d@x.io');
    state.setPassword('secret');
    void state.submit();
    expect(state.busy).toBe(true);
    state.mounted = false;
    answer(AuthResult.success('d@x.io'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(openShell).not.toHaveBeenCalled();
  });
});

describe('SignupScreen', () => {
  function signup() {
    const spies = newAuth();
    const deps = {
      auth: spies.auth,
      l10n: () => en,
      google: { getIdToken: jest.fn(async () => null) },
      openShell: jest.fn(),
      close: jest.fn(),
      showMessage: jest.fn(),
    };
    const state = new SignupScreenState(deps);
    state.mounted = true;
    return { state, deps, ...spies };
  }

  test.each([
    ['a short password', 'abc', 'abc', 'password', 'At least 8 characters'],
    ['a different confirmation', 'long enough', 'long enouhg', 'confirmPassword', 'Passwords do not match'],
  ] as const)('%s sends nothing', async (_name, password, confirmation, fieldName, message) => {
    const { state, signup: signupCall } = signup();
    state.setEmail('d@x.io');
    state.setPassword(password);
    state.setConfirmPassword(confirmation);
    await state.submit();
    expect(signupCall).not.toHaveBeenCalled();
    expect(state[fieldName].error).toBe(message);
  });

  test('waits for the confirmation; "I\'ve Verified" before confirming shows a short message', async () => {
    const { state, signup: signupCall, login: loginCall, deps } = signup();
    signupCall.mockResolvedValue(AuthResult.needsVerification('service@x.io'));
    state.setEmail(' d@x.io ');
    state.setPassword('long enough');
    state.setConfirmPassword('long enough');
    await state.submit();
    expect(state.pendingEmail).toBe('service@x.io');

    loginCall.mockResolvedValueOnce(AuthResult.needsVerification('d@x.io'));
    await state.checkVerified();
    expect(loginCall).toHaveBeenCalledWith(' d@x.io ', 'long enough');
    expect(deps.showMessage).toHaveBeenCalledWith('Still not verified — please check your email and try again.');
    expect(state.pendingEmail).toBe('service@x.io');

    loginCall.mockResolvedValueOnce(AuthResult.success('d@x.io'));
    await state.checkVerified();
    expect(deps.openShell).toHaveBeenCalledWith(expect.any(AuthService), 'd@x.io');
  });
});

describe('VerifyEmailScreen', () => {
  function verify(outcomes: VerifyEmailResult[]) {
    const spies = newAuth();
    for (const outcome of outcomes) spies.verifyEmail.mockResolvedValueOnce(outcome);
    const deps = { verifyKey: 'key-1', auth: spies.auth, openShell: jest.fn(), openLogin: jest.fn() };
    const state = new VerifyEmailScreenState(deps);
    state.mounted = true;
    return { state, deps, ...spies };
  }

  test('verifies once on creation, also when mounted twice over, and shows the first answer', async () => {
    const { state, verifyEmail } = verify([new VerifyEmailResult('verified', 'd@x.io')]);
    state.initState();
    state.mounted = false;
    state.dispose();
    state.mounted = true;
    state.initState();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(verifyEmail).toHaveBeenCalledTimes(1);
    expect(verifyEmail).toHaveBeenCalledWith('key-1', undefined);
    expect(state.result?.outcome).toBe('verified');
  });

  test('a link that asks for its password shows the field and confirms with what was typed', async () => {
    const { state, verifyEmail } = verify([
      new VerifyEmailResult('passwordRequired', 'd@x.io'),
      new VerifyEmailResult('wrongPassword', 'd@x.io'),
      new VerifyEmailResult('verified', 'd@x.io'),
    ]);
    await state.verify();
    expect([state.asksForPassword, state.email]).toEqual([true, 'd@x.io']);
    state.setPassword('not it');
    await state.verify(true);
    expect([state.result?.outcome, state.asksForPassword]).toEqual(['wrongPassword', true]);
    state.setPassword('correct horse');
    await state.verify(true);
    expect(verifyEmail).toHaveBeenLastCalledWith('key-1', 'correct horse');
    expect([state.result?.outcome, state.asksForPassword]).toEqual(['verified', false]);
  });

  test('"Try again" after a network error goes back to waiting', async () => {
    const { state } = verify([new VerifyEmailResult('networkError'), new VerifyEmailResult('verified', 'd@x.io')]);
    await state.verify();
    expect(state.result?.outcome).toBe('networkError');
    const again = state.verify();
    expect(state.result).toBeNull();
    await again;
    expect(state.result?.outcome).toBe('verified');
  });

  test.each([
    ['verified', 'shell'],
    ['alreadyVerified', 'login'],
    ['invalid', 'login'],
  ] as const)('"%s" continues to the %s', async (outcome, target) => {
    const { state, deps } = verify([new VerifyEmailResult(outcome, outcome === 'verified' ? 'd@x.io' : null)]);
    await state.verify();
    state.continue();
    if (target === 'shell') expect(deps.openShell).toHaveBeenCalledWith(deps.auth, 'd@x.io');
    else expect(deps.openLogin).toHaveBeenCalledWith(deps.auth);
  });
});
