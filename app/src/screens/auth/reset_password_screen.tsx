/*
 * Draws the form for choosing a new password from a reset link's key and leaves every decision to
 * a ResetPasswordScreenState. The state's outcome picks the picture: 'invalid' swaps the form for
 * a notice with a login button, while the other kinds share the form and differ only in the busy
 * button or the error on the field. Typing and saving go into the state, which leaves the screen
 * through one of the two navigation callbacks built here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useL10n } from '../../l10n/localization_context';
import type { AuthService } from '../../services/auth_service';
import { localizeBackendError } from '../../utils/backend_error_localization';
import { AuthScaffold, AuthTextField, PrimaryButton, StatusCircle, authStyles } from '../../widgets/auth_widgets';
import { Text } from '../../widgets/scaled_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { appScreens } from '../navigation/app_screens';
import { rootNavigator } from '../navigation/navigator';
import { ResetPasswordScreenState } from './reset_password_screen_state';

const accent = '#0A7A9C';
const red = '#C8353B';

export function ResetPasswordScreen({
  resetKey,
  authService,
}: {
  resetKey: string;
  authService?: AuthService;
}): React.JSX.Element {
  const l10n = useL10n();
  const state = useScreenState(
    () =>
      new ResetPasswordScreenState({
        resetKey,
        auth: authService,
        // Called after a successful save with the same service object that sent the new password,
        // so the shell goes on with that instance and not a fresh one.
        openShell: (auth, email) => rootNavigator.replaceAll('shell', appScreens().shell(auth, email)),
        openLogin: (auth) => rootNavigator.replaceAll('signIn', appScreens().login(auth)),
      }),
  );
  // Held in a constant so that the checks on kind narrow the union: text can be read only where
  // kind is 'error'.
  const outcome = state.outcome;
  if (outcome.kind === 'invalid') {
    return (
      <AuthScaffold title="Trelvo">
        <View style={styles.centred}>
          <StatusCircle icon="link-variant-off" color={red} />
          <Text style={authStyles.statusTitle}>{l10n.verifyLinkExpiredTitle}</Text>
          <Text style={authStyles.statusBody}>{l10n.resetLinkInvalidBody}</Text>
          <View style={styles.fullWidth}>
            <PrimaryButton label={l10n.loginButton} busy={false} onPress={() => state.openLogin()} />
          </View>
        </View>
      </AuthScaffold>
    );
  }
  // Shared by the keyboard's submit and the button. The state ignores the call while it is busy or
  // the password is empty, so pressing both sends one request.
  const save = () => void state.save();
  return (
    <AuthScaffold title="Trelvo">
      <View style={styles.centred}>
        <StatusCircle icon="lock-reset" color={accent} />
        <Text style={authStyles.statusTitle}>{l10n.newPasswordTitle}</Text>
        <View style={styles.fullWidth}>
          <AuthTextField
            value={state.password}
            onChangeText={(text) => state.setPassword(text)}
            label={l10n.newPasswordLabel}
            icon="lock-outline"
            obscure
            error={outcome.kind === 'error' ? localizeBackendError(l10n, outcome.text) : null}
            onSubmitEditing={save}
          />
        </View>
        <View style={styles.fullWidth}>
          <PrimaryButton label={l10n.saveNewPasswordButton} busy={outcome.kind === 'busy'} onPress={save} />
        </View>
      </View>
    </AuthScaffold>
  );
}

/**
 * The column centres its children, so the field and the button need alignSelf 'stretch' to take
 * the full width.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch', marginTop: 20 },
});
