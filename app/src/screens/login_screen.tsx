/*
 * Draws the sign-in form and leaves its logic to a LoginScreenState. The fields take their text
 * and errors from that state and report each edit back to it, while the buttons call its methods.
 * One _busy flag goes to both sign-in buttons and disables the sign-up link, so the two ways of
 * signing in share their progress.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import type { AuthService } from '../services/auth_service';
import { GoogleSignInHelper } from '../services/google_signin_helper';
import {
  AuthScaffold,
  AuthTextField,
  ErrorLine,
  GoogleAuthButton,
  OrDivider,
  PrimaryButton,
  VerifyNotice,
} from '../widgets/auth_widgets';
import { appScreens } from './app_screens';
import { LoginScreenState } from './login_screen_state';
import { rootNavigator } from './navigator';
import { useLatest } from './use_latest';
import { useScreenState } from './use_screen_state';

export function LoginScreen({ authService }: { authService: AuthService }): React.JSX.Element {
  const l10n = useL10n();
  // Given to the state object in place of l10n, which the elements below read directly at each
  // render.
  const currentL10n = useLatest(l10n);
  const state = useScreenState(
    () =>
      new LoginScreenState({
        auth: authService,
        l10n: currentL10n,
        google: GoogleSignInHelper.instance,
        // The shell is looked up through appScreens only when this callback runs, so this module
        // does not import it.
        openShell: (auth, email) => rootNavigator.replaceAll(appScreens().shell(auth, email)),
        // Pushed, where openShell replaces; void drops the result, as nothing here waits for the
        // sign-up screen.
        openSignup: (auth) => void rootNavigator.push(appScreens().signup(auth)),
      }),
  );
  // Shared by the login button and the submit key of both fields. The promise is dropped, so a
  // failure reaches the user through the state's fields.
  const submit = () => void state._submit();
  return (
    <AuthScaffold title={l10n.welcomeBack}>
      <AuthTextField
        label={l10n.emailLabel}
        icon="email-outline"
        keyboardType="email-address"
        value={state.email.text}
        onChangeText={(text) => state.setEmail(text)}
        error={state.email.error}
        onSubmitEditing={submit}
      />
      <AuthTextField
        label={l10n.passwordLabel}
        icon="lock-outline"
        obscure
        value={state.password.text}
        onChangeText={(text) => state.setPassword(text)}
        error={state.password.error}
        onSubmitEditing={submit}
      />
      {state._needsVerification ? <VerifyNotice text={l10n.pleaseVerifyEmailToSignIn} /> : null}
      <ErrorLine text={state._error} />
      <PrimaryButton label={l10n.loginButton} busy={state._busy} onPress={submit} />
      <OrDivider />
      <GoogleAuthButton busy={state._busy} onPressed={() => void state._googleSignIn()} />
      <Button
        mode="text"
        accessibilityLabel={l10n.noAccountSignUp}
        disabled={state._busy}
        onPress={() => state._openSignup()}
      >
        {l10n.noAccountSignUp}
      </Button>
    </AuthScaffold>
  );
}
