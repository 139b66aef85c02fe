import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, useTheme } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import { GradientBox } from '../widgets/gradient_box';

// The frames of the History and Profile tabs, each with its title bar, until their screens fill them.

function TitledFrame({ title }: { title: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Content title={title} titleStyle={styles.title} style={styles.titleBox} />
      </Appbar.Header>
    </View>
  );
}

export function HistoryTabFrame(): React.JSX.Element {
  return <TitledFrame title={useL10n().routeHistoryTitle} />;
}

/** "Hello, {name}": the part of the e-mail before "@", first letter upper case; "there" without one. */
export function greetingName(email: string | null, there: string): string {
  const name = email?.split('@')[0] ?? '';
  return name === '' ? there : name[0]!.toUpperCase() + name.slice(1);
}

export function ProfileTabFrame({ email }: { email: string | null }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <GradientBox style={styles.profileHeader}>
        <View style={styles.avatar}>
          <Icon source="account-outline" size={36} color="#FFFFFF" />
        </View>
        <Text accessibilityRole="header" style={styles.greeting}>
          {l10n.helloName(greetingName(email, l10n.thereGreeting))}
        </Text>
        {email ? <Text style={styles.email}>{email}</Text> : null}
      </GradientBox>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Paper's text is aligned left; "auto" puts the title at the reading start, also in the web build.
  title: { fontWeight: '800', fontSize: 22, letterSpacing: -0.4, textAlign: 'auto' },
  // The bar's own gap is on the left only; the browser does not mirror it for right-to-left text.
  titleBox: { marginLeft: 12, marginRight: 12 },
  profileHeader: {
    paddingTop: 48,
    paddingBottom: 36,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    alignItems: 'flex-start',
    gap: 8,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  greeting: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  email: { color: '#FFFFFF', fontSize: 13 },
});
