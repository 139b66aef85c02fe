import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';
import { Button, Card, Divider, Icon, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';
import { useL10n } from '../l10n/localization_context';
import { trelvoFontFamilies } from '../type_scale';
import { GradientBox } from './gradient_box';
import { Text, useScaledTextStyle } from './scaled_text';

const accent = '#0A7A9C';
const failureRed = '#C8353B';
const logo = require('../../assets/images/logo.png');
// The field's own border shows focus; the browser's outline would draw a second one inside it.
const webInputReset = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
// Marks the element whose whole area focuses the field's input (`data-tap-field` on the web).
const tapFieldMark = { dataSet: { tapField: 'input' } } as object;

/** The common page of the account screens: gradient header with logo and title, content in a card. */
export function AuthScaffold({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <GradientBox style={styles.header}>
          <Image source={logo} style={styles.headerLogo} accessibilityIgnoresInvertColors accessible={false} />
          <Text accessibilityRole="header" style={styles.headerTitle}>
            {title}
          </Text>
        </GradientBox>
        <Card style={styles.card} elevation={2}>
          <Card.Content style={styles.cardContent}>{children}</Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  /** A Material icon name. */
  icon: string;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The field's message, or null while it is valid or untouched. */
  error: string | null;
  onSubmitEditing?: () => void;
}

/** Outlined text field with a leading icon; its message shows below once the user has touched it. */
export function AuthTextField(props: AuthTextFieldProps): React.JSX.Element {
  const theme = useTheme();
  const inputStyle = useScaledTextStyle(styles.input);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const borderColor = props.error ? failureRed : focused ? accent : theme.colors.outline;
  return (
    <View style={styles.fieldBlock}>
      {/* A tap anywhere on the drawn field, its icon and label too, lands in the input. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={() => input.current?.focus()}
        {...tapFieldMark}
        style={[styles.field, { borderColor, borderWidth: focused ? 2 : 1 }]}
      >
        <Icon source={props.icon} size={22} color={accent} />
        <View style={styles.fieldBody}>
          <Text
            variant="labelMedium"
            style={[styles.naturalAlign, { color: focused ? accent : theme.colors.onSurfaceVariant }]}
          >
            {props.label}
          </Text>
          <TextInput
            ref={input}
            accessibilityLabel={props.label}
            value={props.value}
            onChangeText={props.onChangeText}
            secureTextEntry={props.obscure}
            keyboardType={props.keyboardType}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onSubmitEditing={props.onSubmitEditing}
            style={[inputStyle, webInputReset, { color: theme.colors.onSurface }]}
          />
        </View>
      </Pressable>
      {props.error ? (
        <Text variant="bodySmall" style={styles.fieldError}>
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

/** The text of a field and its message, as a form keeps them. */
export interface AuthFieldValue {
  text: string;
  error: string | null;
}

/** The e-mail and password fields both account forms start with. */
export function EmailPasswordFields({
  email,
  password,
  onEmailChange,
  onPasswordChange,
  onSubmitEditing,
}: {
  email: AuthFieldValue;
  password: AuthFieldValue;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onSubmitEditing?: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <>
      <AuthTextField
        label={l10n.emailLabel}
        icon="email-outline"
        keyboardType="email-address"
        value={email.text}
        onChangeText={onEmailChange}
        error={email.error}
        onSubmitEditing={onSubmitEditing}
      />
      <AuthTextField
        label={l10n.passwordLabel}
        icon="lock-outline"
        obscure
        value={password.text}
        onChangeText={onPasswordChange}
        error={password.error}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}

/** The foot of an account form: its failure, the main button, Google sign-in and the link to the other form. */
export function AuthFormFooter({
  error,
  busy,
  submitLabel,
  onSubmit,
  onGoogle,
  linkLabel,
  onLink,
}: {
  error: string | null;
  busy: boolean;
  submitLabel: string;
  onSubmit: () => void;
  onGoogle: () => void;
  linkLabel: string;
  onLink: () => void;
}): React.JSX.Element {
  return (
    <>
      <ErrorLine text={error} />
      <PrimaryButton label={submitLabel} busy={busy} onPress={onSubmit} />
      <OrDivider />
      <GoogleAuthButton busy={busy} onPressed={onGoogle} />
      <Button
        mode="text"
        accessibilityLabel={linkLabel}
        contentStyle={styles.linkTarget}
        disabled={busy}
        onPress={onLink}
      >
        {linkLabel}
      </Button>
    </>
  );
}

/** The main button of a form: a white spinner instead of its text while busy. */
export function PrimaryButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const labelStyle = useScaledTextStyle(styles.primaryButtonLabel);
  return (
    <Button
      mode="contained"
      accessibilityLabel={label}
      disabled={busy}
      onPress={onPress}
      style={styles.primaryButton}
      contentStyle={styles.primaryButtonContent}
      labelStyle={labelStyle}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : label}
    </Button>
  );
}

/** The failure text shown under a form's fields. */
export function ErrorLine({ text }: { text: string | null }): React.JSX.Element | null {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={styles.errorLine}>
      {text}
    </Text>
  );
}

export function OrDivider(): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.orRow}>
      <Divider style={styles.orLine} />
      <Text variant="bodySmall" style={styles.orText}>
        {l10n.orDivider}
      </Text>
      <Divider style={styles.orLine} />
    </View>
  );
}

export function GoogleAuthButton({ onPressed, busy }: { onPressed: () => void; busy: boolean }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Button
      mode="outlined"
      accessibilityLabel={l10n.continueWithGoogle}
      disabled={busy}
      onPress={onPressed}
      icon={() => <GoogleG />}
      style={[styles.googleButton, { borderColor: theme.colors.outline }]}
      contentStyle={styles.googleButtonContent}
      labelStyle={styles.googleButtonLabel}
      textColor={theme.dark ? theme.colors.onSurface : '#1F1F1F'}
    >
      {l10n.continueWithGoogle}
    </Button>
  );
}

/** The four-colour Google "G", drawn in a 20 × 20 box. */
export function GoogleG({ size = 20 }: { size?: number }): React.JSX.Element {
  const w = size;
  const h = size;
  const s = 0.22 * w;
  const r = (w - s) / 2;
  const cx = w / 2;
  const cy = h / 2;
  const arc = (start: number, sweep: number) => {
    const end = start + sweep;
    const x1 = cx + r * Math.cos(start);
    const y1 = cy + r * Math.sin(start);
    const x2 = cx + r * Math.cos(end);
    const y2 = cy + r * Math.sin(end);
    return `M ${x1} ${y1} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2}`;
  };
  const arcs: Array<[string, number, number]> = [
    ['#4285F4', -0.45, 0.9],
    ['#34A853', 0.9, 1.4],
    ['#FBBC05', 2.5, 1.2],
    ['#EA4335', 3.9, 1.5],
  ];
  return (
    <Svg width={w} height={h} accessible={false}>
      {arcs.map(([color, start, sweep]) => (
        <Path key={color} d={arc(start, sweep)} stroke={color} strokeWidth={s} fill="none" />
      ))}
      <Rect x={0.5 * w} y={0.42 * h} width={0.5 * w} height={s} fill="#4285F4" />
    </Svg>
  );
}

/** The sign-up card once the account waits for its e-mail confirmation. */
export function VerificationNeededBody({
  email,
  onCheckVerified,
  onBackToLogin,
  busy,
}: {
  email: string;
  onCheckVerified: () => void;
  onBackToLogin: () => void;
  busy: boolean;
}): React.JSX.Element {
  const l10n = useL10n();
  const muted = useTheme().colors.onSurfaceVariant;
  return (
    <View style={styles.centred}>
      <StatusCircle icon="email-open-outline" color={accent} />
      <Text style={styles.statusTitle}>{l10n.checkYourEmailTitle}</Text>
      <Text style={styles.statusBody}>{l10n.checkYourEmailBody(email)}</Text>
      <Text style={[styles.spamHint, { color: muted }]}>{l10n.checkSpamHint}</Text>
      <View style={styles.fullWidth}>
        <PrimaryButton label={l10n.iHaveVerifiedButton} busy={busy} onPress={onCheckVerified} />
      </View>
      <Button
        mode="text"
        accessibilityLabel={l10n.backToLoginButton}
        contentStyle={styles.linkTarget}
        disabled={busy}
        onPress={onBackToLogin}
      >
        {l10n.backToLoginButton}
      </Button>
    </View>
  );
}

/** A 72-unit circle tinted with the colour at 12 %, holding an icon or a progress circle. */
export function StatusCircle({
  icon,
  color,
  progress,
}: {
  icon?: string;
  color: string;
  progress?: boolean;
}): React.JSX.Element {
  return (
    <View style={[styles.statusCircle, { backgroundColor: color + '1F' }]}>
      {progress ? <ActivityIndicator color={color} /> : <Icon source={icon ?? 'help'} size={34} color={color} />}
    </View>
  );
}

/** The notice that the e-mail must be confirmed before signing in. */
export function VerifyNotice({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Icon source="email-mark-as-unread" size={22} color={accent} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export const authStyles = StyleSheet.create({
  statusTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  statusBody: { fontSize: 14, textAlign: 'center', marginTop: 8 },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  header: {
    paddingVertical: 36,
    alignItems: 'center',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  headerLogo: { width: 80, height: 80, borderRadius: 20 },
  headerTitle: {
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: '800',
    fontFamily: trelvoFontFamilies.nunitoExtraBold,
    marginTop: 12,
  },
  card: { margin: 24, borderRadius: 20 },
  cardContent: { padding: 20, gap: 14 },
  fieldBlock: { gap: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 12,
    minHeight: 48,
  },
  fieldBody: { flex: 1 },
  input: { fontSize: 16, paddingVertical: 4, textAlign: 'auto', fontFamily: trelvoFontFamilies.interRegular },
  // Paper's text is aligned left; "auto" follows the reading direction, also in the web build.
  naturalAlign: { textAlign: 'auto' },
  fieldError: { color: failureRed, paddingHorizontal: 12, textAlign: 'auto' },
  primaryButton: { borderRadius: 16 },
  primaryButtonContent: { minHeight: 50 },
  primaryButtonLabel: { fontSize: 16, fontWeight: '700' },
  errorLine: { color: failureRed, fontSize: 13, textAlign: 'center' },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orLine: { flex: 1 },
  orText: { opacity: 0.8 },
  googleButton: { borderRadius: 16 },
  googleButtonContent: { minHeight: 48 },
  linkTarget: { minHeight: 48 },
  googleButtonLabel: { fontWeight: '600' },
  centred: { alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch', marginTop: 20 },
  statusCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  statusTitle: authStyles.statusTitle,
  statusBody: authStyles.statusBody,
  spamHint: { fontSize: 12, textAlign: 'center', marginTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(10,122,156,0.08)',
  },
  noticeText: { flex: 1, textAlign: 'auto' },
});
