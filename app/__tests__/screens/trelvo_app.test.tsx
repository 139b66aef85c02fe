/*
 * Renders the whole app over fake platform parts and follows it from the splash to its first real
 * screen. The contents of the fake secure store decide between sign-in and the shell, so a test
 * fills it before rendering; a deep link is fed in afterwards through the fake link source. The
 * waits of up to 20 seconds leave room for the splash to give way.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import TrelvoApp from '../../src/main';
import { setAppLinks } from '../../src/platform/app_links/app_links';
import { FakeAppLinks } from '../../src/platform/app_links/fake_app_links';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { setSecureStore } from '../../src/platform/secure_store/secure_store';
import { DeepLinkService } from '../../src/services/deep_link_service';

describe('TrelvoApp', () => {
  let store: FakeSecureStore;
  let links: FakeAppLinks;
  beforeEach(() => {
    DeepLinkService.resetForTest();
    store = new FakeSecureStore();
    setSecureStore(store);
    links = new FakeAppLinks();
    setAppLinks(links);
  });
  afterEach(() => {
    setSecureStore(null);
    setAppLinks(null);
  });

  test('starts on the splash, goes to sign-in without a session, and pushes sign-up', async () => {
    render(<TrelvoApp />);
    expect(await screen.findByText('Smart Route Optimization')).toBeTruthy();
    expect(await screen.findByText('Welcome back', {}, { timeout: 20_000 })).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Don't have an account? Sign up"));
    expect(await screen.findByText('Create your account')).toBeTruthy();
    expect(screen.getByLabelText('Confirm password')).toBeTruthy();
  });

  test('with a session the shell opens; a verification link then leaves only the verification screen', async () => {
    store.data.set('trelvo_token', 'token');
    store.data.set('trelvo_email', 'driver@x.io');
    render(<TrelvoApp />);
    expect(await screen.findByText('Plan a Route', {}, { timeout: 20_000 })).toBeTruthy();
    // Profile is not built until first selected.
    expect(screen.queryByText('Hello, Driver')).toBeNull();

    act(() => links.emit('trelvo://verify/late-key'));
    expect(await screen.findByText('Verifying your email…')).toBeTruthy();
    // The shell may stay in the tree for a moment after the verification screen appears, so its
    // absence is waited for instead of checked at once.
    await waitFor(() => expect(screen.queryByText('Plan a Route')).toBeNull());
  });
});
