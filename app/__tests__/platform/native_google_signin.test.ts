/*
 * Checks the native Google sign-in over a mocked library. Play services are checked first, then
 * the account chooser opens, and the id token is taken out of the success response. If the check
 * rejects, its error reaches the caller with its code and the chooser stays closed.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { platformGoogleSignIn } from '../../src/platform/google_signin/platform_google_signin.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'success', data: { idToken: 'id-token' } })),
    signOut: jest.fn(async () => null),
  },
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
}));

const google = jest.mocked(GoogleSignin);
const client = () => platformGoogleSignIn({ webClientId: 'web-client', serviceBaseUrl: 'https://app.trelvo.com' });

describe('Google sign-in on Android', () => {
  it('checks Play services (offering Google’s update dialog) before the account chooser', async () => {
    expect(await client().signIn()).toEqual({ idToken: 'id-token' });
    expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // Jest numbers calls in one sequence across its mocks, which makes the order of calls to two
    // different mocks comparable.
    expect(google.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(google.signIn.mock.invocationCallOrder[0]);
  });

  it('without Play services fails with their reason and opens no chooser', async () => {
    // Drops the call counted by the test before, which could otherwise make the last expectation
    // fail.
    google.signIn.mockClear();
    google.hasPlayServices.mockRejectedValueOnce(
      Object.assign(new Error('Play services not available'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
    );
    await expect(client().signIn()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    expect(google.signIn).not.toHaveBeenCalled();
  });
});
