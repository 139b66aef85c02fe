/*
 * Draws the sign-up form or, once an account waits for its e-mail confirmation, a body to check
 * that confirmation. Field texts, errors and the busy flag live in the state object: the inputs
 * report each change to it and are drawn from it, and the buttons start its methods. Navigation
 * and messages are passed in as callbacks, so the state decides when to leave and the component
 * only says how.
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
  VerificationNeededBody,
} from '../widgets/auth_widgets';
import { overlay } from '../widgets/overlay_host';
import { appScreens } from './app_screens';
import { rootNavigator } from './navigator';
import { SignupScreenState } from './signup_screen_state';
import { useLatest } from './use_latest';
import { useScreenState } from './use_screen_state';

export function SignupScreen({ authService }: { authService: AuthService }): React.JSX.Element {
  const l10n = useL10n();
  // The state outlives a single render and calls this whenever it needs a text, so validators and
  // errors follow a language change instead of keeping the first render's strings.
  const currentL10n = useLatest(l10n);
  const state = useScreenState(
    () =>
      new SignupScreenState({
        auth: authService,
        l10n: currentL10n,
        google: GoogleSignInHelper.instance,
        // The shell replaces the stack rather than going on top, so the finished form is not left
        // beneath it.
        openShell: (auth, email) => rootNavigator.replaceAll(appScreens().shell(auth, email)),
        close: () => rootNavigator.pop(),
        showMessage: (text) => overlay.showMessage(text),
      }),
  );
  // Nothing reachable from this body sets the address back to null, so the ways out are a
  // successful check or the return to sign-in.
  if (state._pendingEmail !== null) {
    return (
      <AuthScaffold title={l10n.createYourAccount}>
        <VerificationNeededBody
          email={state._pendingEmail}
          busy={state._busy}
          onCheckVerified={() => void state._checkVerified()}
          onBackToLogin={() => state._backToLogin()}
        />
      </AuthScaffold>
    );
  }
  // The button and the submit key of the last field share this, so both meet the same validation
  // and busy guard; a second trigger during a request does nothing.
  const submit = () => void state._submit();
  return (
    <AuthScaffold title={l10n.createYourAccount}>
      <AuthTextField
        label={l10n.emailLabel}
        icon="email-outline"
        keyboardType="email-address"
        value={state.email.text}
        onChangeText={(text) => state.setEmail(text)}
        error={state.email.error}
      />
      <AuthTextField
        label={l10n.passwordLabel}
        icon="lock-outline"
        obscure
        value={state.password.text}
        onChangeText={(text) => state.setPassword(text)}
        error={state.password.error}
      />
      <AuthTextField
        label={l10n.confirmPasswordLabel}
        icon="lock-outline"
        obscure
        value={state.confirmPassword.text}
        onChangeText={(text) => state.setConfirmPassword(text)}
        error={state.confirmPassword.error}
        onSubmitEditing={submit}
      />
      <ErrorLine text={state._error} />
      <PrimaryButton label={l10n.createAccountButton} busy={state._busy} onPress={submit} />
      <OrDivider />
      <GoogleAuthButton busy={state._busy} onPressed={() => void state._googleSignIn()} />
      <Button
        mode="text"
        accessibilityLabel={l10n.alreadyHaveAccountLogin}
        disabled={state._busy}
        onPress={() => state._backToLogin()}
      >
        {l10n.alreadyHaveAccountLogin}
      </Button>
    </AuthScaffold>
  );
}
