import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Tooltip, TouchableRipple } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import { argbToCss, useTrelvoTheme } from '../theme';
import { Text } from './scaled_text';

const accent = '#0A7A9C';
const grey = '#757575';
const lightGrey = '#BDBDBD';

export interface SavedRouteCardProps {
  name: string;
  subtitle: string;
  opening: boolean;
  /** Absent hides the analytics button. */
  analytics?: { tooltip: string; loading: boolean; onPress: () => void };
  rtl: boolean;
  onPress: () => void;
  testID?: string;
}

/** One saved route in the history list: tap to reopen it, the chart button for its analytics. */
export function SavedRouteCard({ name, subtitle, opening, analytics, rtl, onPress, testID }: SavedRouteCardProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.trelvo.palette.surfaceHighest, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={opening}
        accessibilityRole="button"
        accessibilityState={{ disabled: opening, busy: opening }}
        accessibilityLabel={name}
        testID={testID}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={[styles.leading, { backgroundColor: argbToCss(0xff0a7a9c, 0.12) }]}>
            <Icon source="map-marker-path" size={22} color={accent} />
          </View>
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
              {name}
            </Text>
            <Text numberOfLines={1} style={[styles.subtitle, { color: theme.trelvo.palette.muted }]}>
              {subtitle}
            </Text>
          </View>
          {analytics ? (
            <Tooltip title={analytics.tooltip}>
              <IconButton
                icon={analytics.loading ? () => <ActivityIndicator size={16} color={grey} /> : 'chart-bar'}
                iconColor={grey}
                accessibilityLabel={analytics.tooltip}
                disabled={opening || analytics.loading}
                onPress={analytics.onPress}
              />
            </Tooltip>
          ) : null}
          <View style={styles.trailing}>
            {opening ? (
              <ActivityIndicator size={16} color={accent} accessibilityLabel={l10n.openingRouteLabel} />
            ) : (
              <Icon source={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={lightGrey} />
            )}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden', marginBottom: 10 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingStart: 14, paddingEnd: 8, gap: 12 },
  leading: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '600', textAlign: 'auto' },
  subtitle: { fontSize: 12, textAlign: 'auto' },
  trailing: { width: 24, alignItems: 'center' },
});
