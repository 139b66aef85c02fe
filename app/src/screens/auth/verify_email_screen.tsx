/*
 * Shows how the confirmation of an e-mail link is going, with one layout for every outcome.
 * VerifyEmailScreenState holds the service's last answer, lookOf turns it into icon, colour, texts
 * and button, and the component draws that look. A press is translated back from the look's action
 * into a call on the state: ask again, confirm with the typed password, or move on. The password
 * field follows the state's own asksForPassword and not the look.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localization_context';
import type { AuthService, VerifyEmailResult } from '../../services/auth_service';
import { AuthScaffold, AuthTextField, PrimaryButton, StatusCircle, authStyles } from '../../widgets/auth_widgets';
import { appScreens } from '../navigation/app_screens';
import { rootNavigator } from '../navigation/navigator';
import { VerifyEmailScreenState } from './verify_email_screen_state';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text } from '../../widgets/scaled_text';

/**
 * Green marks a confirmed address, red a dead link or a failed connection, and the accent colour
 * the states that still wait for the service or the password.
 */
const green = '#12A36A';
const red = '#C8353B';
const accent = '#0A7A9C';

/**
 * All that differs between outcomes. A null button means there is nothing to press; action names
 * what a press does, so this stays plain data with no callbacks.
 */
interface Look {
  icon?: string;
  color: string;
  progress?: boolean;
  title: string;
  body: string | null;
  button: { label: string; action: 'continue' | 'verify' | 'confirm' } | null;
}

/**
 * Pure mapping with no default case: under strict null checks a new outcome without its own case
 * fails to compile here.
 */
function lookOf(result: VerifyEmailResult | null, l10n: AppLocalizations, email: string): Look {
  // The three password outcomes share this look and differ only in the body. They must stay the
  // same three that asksForPassword lists, or a confirm button would appear without its field.
  const asking = (body: string): Look => ({
    icon: 'lock-outline',
    color: accent,
    title: l10n.verifyPasswordTitle,
    body,
    button: { label: l10n.verifyConfirmButton, action: 'confirm' },
  });
  switch (result?.outcome) {
    case 'passwordRequired':
      return asking(l10n.verifyPasswordBody(email));
    case 'wrongPassword':
      return asking(l10n.verifyWrongPasswordBody);
    case 'tooManyAttempts':
      return asking(l10n.verifyTooManyAttemptsBody);
    // A null result, meaning a request is in flight, arrives here as undefined through the
    // optional chaining. There is no button, so a second request cannot be started from the
    // screen.
    case undefined:
      return { progress: true, color: accent, title: l10n.verifyingEmailTitle, body: null, button: null };
    case 'verified':
      return {
        icon: 'check-decagram',
        color: green,
        title: l10n.emailVerifiedTitle,
        body: l10n.emailVerifiedBody(result.email ?? ''),
        button: { label: l10n.verifyContinueButton, action: 'continue' },
      };
    // Shares the action 'continue' with 'verified', but the state opens the shell only for
    // 'verified'; here it leads to login, as the label says.
    case 'alreadyVerified':
      return {
        icon: 'check-decagram',
        color: green,
        title: l10n.emailAlreadyVerifiedTitle,
        body: l10n.emailAlreadyVerifiedBody,
        button: { label: l10n.loginButton, action: 'continue' },
      };
    case 'invalid':
      return {
        icon: 'link-variant-off',
        color: red,
        title: l10n.verifyLinkExpiredTitle,
        body: l10n.verifyLinkExpiredBody,
        button: { label: l10n.loginButton, action: 'continue' },
      };
    // The only look whose button repeats the request, without a password.
    case 'networkError':
      return {
        icon: 'signal-off',
        color: red,
        title: l10n.verifyingEmailTitle,
        body: l10n.verifyNetworkErrorBody,
        button: { label: l10n.tryAgainButton, action: 'verify' },
      };
  }
}

export function VerifyEmailScreen({
  verifyKey,
  authService,
}: {
  verifyKey: string;
  authService?: AuthService;
}): React.JSX.Element {
  const l10n = useL10n();
  const state = useScreenState(
    () =>
      new VerifyEmailScreenState({
        verifyKey,
        auth: authService,
        openShell: (auth, email) => rootNavigator.replaceAll('shell', appScreens().shell(auth, email)),
        openLogin: (auth) => rootNavigator.replaceAll('signIn', appScreens().login(auth)),
      }),
  );
  // The address is empty until the service has named it. The state keeps it when a later answer
  // carries none, so the password text can still show it.
  const look = lookOf(state.result, l10n, state.email ?? '');
  // Also runs on the password field's keyboard submit, where the look's action is 'confirm'. With
  // no button the last branch would go to login, but then neither the button nor the field is
  // drawn.
  const press = () => {
    if (look.button?.action === 'verify') void state.verify();
    else if (look.button?.action === 'confirm') void state.verify(true);
    else state.continue();
  };
  return (
    <AuthScaffold title="Trelvo">
      <View style={styles.centred}>
        <StatusCircle icon={look.icon} color={look.color} progress={look.progress} />
        <Text style={authStyles.statusTitle}>{look.title}</Text>
        {look.body ? <Text style={authStyles.statusBody}>{look.body}</Text> : null}
        {state.asksForPassword ? (
          <View style={styles.fullWidth}>
            <AuthTextField
              value={state.password}
              onChangeText={(text) => state.setPassword(text)}
              label={l10n.passwordLabel}
              icon="lock-outline"
              obscure
              error={null}
              onSubmitEditing={press}
            />
          </View>
        ) : null}
        {look.button ? (
          <View style={styles.fullWidth}>
            <PrimaryButton label={look.button.label} busy={false} onPress={press} />
          </View>
        ) : null}
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch', marginTop: 20 },
});
