/*
 * Draws account creation in two stages, both driven by one SignupScreenState. While pendingEmail
 * is null it shows the form, whose fields write each keystroke into the state and show its errors.
 * Once an address is pending it shows the verification notice instead, and the typed credentials
 * stay in the state because the check signs in with them. The state leaves through the callbacks
 * given here: on to the shell, or back to the screen below.
 */
import React from 'react';
import { useL10n } from '../../l10n/localization_context';
import type { AuthService } from '../../services/auth_service';
import { GoogleSignInHelper } from '../../services/google_signin_helper';
import {
  AuthFormFooter,
  AuthScaffold,
  AuthTextField,
  EmailPasswordFields,
  VerificationNeededBody,
} from '../../widgets/auth_widgets';
import { overlay } from '../../widgets/overlay_host';
import { useScreenState } from '../../widgets/use_screen_state';
import { appScreens } from '../navigation/app_screens';
import { rootNavigator } from '../navigation/navigator';
import { SignupScreenState } from './signup_screen_state';
import { useLatest } from '../../widgets/use_latest';

export function SignupScreen({ authService }: { authService: AuthService }): React.JSX.Element {
  const l10n = useL10n();
  // The state calls l10n as a function each time it needs a text, so it gets this getter and not
  // the value of the render that created it.
  const currentL10n = useLatest(l10n);
  const state = useScreenState(
    () =>
      new SignupScreenState({
        auth: authService,
        l10n: currentL10n,
        google: GoogleSignInHelper.instance,
        openShell: (auth, email) => rootNavigator.replaceAll('shell', appScreens().shell(auth, email)),
        // Pops just this screen, whereas openShell replaces the whole stack, leaving no sign-up
        // form to go back to.
        close: () => rootNavigator.pop(),
        showMessage: (text) => overlay.showMessage(text),
      }),
  );
  if (state.pendingEmail !== null) {
    return (
      <AuthScaffold title={l10n.createYourAccount}>
        <VerificationNeededBody
          email={state.pendingEmail}
          busy={state.busy}
          onCheckVerified={() => void state.checkVerified()}
          onBackToLogin={() => state.backToLogin()}
        />
      </AuthScaffold>
    );
  }
  // One handler for the last field's keyboard submit and the footer's button, so both take the
  // same path through validation.
  const submit = () => void state.submit();
  return (
    <AuthScaffold title={l10n.createYourAccount}>
      <EmailPasswordFields
        email={state.email}
        password={state.password}
        onEmailChange={(text) => state.setEmail(text)}
        onPasswordChange={(text) => state.setPassword(text)}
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
      <AuthFormFooter
        error={state.error}
        busy={state.busy}
        submitLabel={l10n.createAccountButton}
        onSubmit={submit}
        onGoogle={() => void state.googleSignIn()}
        linkLabel={l10n.alreadyHaveAccountLogin}
        onLink={() => state.backToLogin()}
      />
    </AuthScaffold>
  );
}
