/*
 * Shows the sign-in form and supplies its state object with navigation, the Google helper, the
 * reset dialog and messages. Input goes from the fields into the state, and the state's fields
 * decide what is drawn: the verification notice, the error and the busy look. Navigation and
 * dialogs are passed in as functions, so the state object itself needs no component.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { AuthService } from '../../services/auth_service';
import { GoogleSignInHelper } from '../../services/google_signin_helper';
import { AuthFormFooter, AuthScaffold, EmailPasswordFields, VerifyNotice } from '../../widgets/auth_widgets';
import { useScreenState } from '../../widgets/use_screen_state';
import { appScreens } from '../navigation/app_screens';
import { LoginScreenState } from './login_screen_state';
import { rootNavigator } from '../navigation/navigator';
import { useLatest } from '../../widgets/use_latest';
import { overlay } from '../../widgets/overlay_host';
import { PasswordResetDialog } from '../../widgets/account_dialogs';

export function LoginScreen({ authService }: { authService: AuthService }): React.JSX.Element {
  const l10n = useL10n();
  // The state object calls this getter when it needs a text, so a message made after a change of
  // language uses the new one.
  const currentL10n = useLatest(l10n);
  const state = useScreenState(
    () =>
      new LoginScreenState({
        auth: authService,
        l10n: currentL10n,
        google: GoogleSignInHelper.instance,
        // Replaces the stack, so going back from the shell cannot return to the sign-in form.
        // Sign-up below is pushed instead and leaves this screen underneath.
        openShell: (auth, email) => rootNavigator.replaceAll('shell', appScreens().shell(auth, email)),
        openSignup: (auth) => void rootNavigator.push('signUp', appScreens().signup(auth)),
        askResetEmail: async (typed) => {
          // Read once when the dialog opens, so all its labels come from the same language.
          const t = currentL10n();
          // Resolves with whatever the dialog passes to `close`, which it receives as `onDone`;
          // the address typed so far is the starting text.
          const answer = await overlay.show<string | null>((close) => (
            <PasswordResetDialog
              title={t.resetPasswordTitle}
              text={t.resetPasswordBody}
              emailLabel={t.emailLabel}
              initialEmail={typed}
              cancelLabel={t.cancelAction}
              confirmLabel={t.sendAction}
              onDone={close}
            />
          ));
          // Turns undefined into null, so the caller has one value to test for no answer.
          return answer ?? null;
        },
        showMessage: (text) => overlay.showMessage(text),
      }),
  );
  // Shared by the keyboard's submit key and the login button, so both take the same path.
  const submit = () => void state.submit();
  return (
    <AuthScaffold title={l10n.welcomeBack}>
      <EmailPasswordFields
        email={state.email}
        password={state.password}
        onEmailChange={(text) => state.setEmail(text)}
        onPasswordChange={(text) => state.setPassword(text)}
        onSubmitEditing={submit}
      />
      {state.needsVerification ? <VerifyNotice text={l10n.pleaseVerifyEmailToSignIn} /> : null}
      <Button
        mode="text"
        compact
        disabled={state.busy}
        style={styles.forgot}
        contentStyle={styles.forgotTarget}
        onPress={() => void state.forgotPassword()}
      >
        {l10n.forgotPasswordLink}
      </Button>
      <AuthFormFooter
        error={state.error}
        busy={state.busy}
        submitLabel={l10n.loginButton}
        onSubmit={submit}
        onGoogle={() => void state.googleSignIn()}
        linkLabel={l10n.noAccountSignUp}
        onLink={() => state.openSignup()}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: 8 },
  forgotTarget: { minHeight: 48 },
});
