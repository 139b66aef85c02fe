/*
 * Opens the analytics screen for a saved route and covers the wait before it can be drawn. The
 * opener leaves the detail in a module-level map and navigates with the id alone; the route
 * component looks the id up there and asks the route service when nothing was handed over. The
 * screen and the PDF export are imported in parallel with that read, and a loading, failed or
 * ready state decides what is rendered.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { SavedRouteDetail } from '../../models/saved_route';
import type { RouteService } from '../../services/route_service';
import { useTrelvoTheme } from '../../theme';
import { BackAction } from '../../widgets/back_action';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useScaledTextStyle } from '../../widgets/scaled_text';
import { rootNavigator } from '../navigation/navigator';

/**
 * The order matters: it must match the imports in loadModules and the destructuring before the
 * screen is rendered.
 */
type AnalyticsModules = [
  typeof import('./route_analytics_screen'),
  { exportBoundaryAsPdf: typeof import('../../utils/export_pdf').exportBoundaryAsPdf },
];

// Fetched when first opened: the web build's first screens do without them.
const loadModules = (): Promise<AnalyticsModules> =>
  Promise.all([import('./route_analytics_screen'), import('../../utils/export_pdf')]);

/** The detail History had at hand when it opened the screen, so that it is not read twice. */
const handed = new Map<string, SavedRouteDetail>();

/** Opens the analytics of a saved route; History hands over the detail it has read. */
export async function openRouteAnalytics(detail: SavedRouteDetail): Promise<void> {
  // Stored before navigating, because the opened route reads the map in its first effect; handing
  // over the same id again replaces the earlier detail.
  handed.set(detail.id, detail);
  await rootNavigator.open('routeAnalytics', { routeId: detail.id });
}

type Shown =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; modules: AnalyticsModules; detail: SavedRouteDetail };

/** The analytics screen of one saved route by its id, as a link or a reloaded page opens it. */
export function AnalyticsRoute({
  routeId,
  routeService,
}: {
  routeId: string;
  routeService: Pick<RouteService, 'routeDetail'>;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  const l10n = useL10n();
  const titleStyle = useScaledTextStyle(styles.title);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Its value is never shown: raising it reruns the loading effect for the same route.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setShown({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup turns it off when the route changes, a retry
    // starts or the component unmounts, so a slow earlier load cannot overwrite newer state.
    let current = true;
    const detail = handed.get(routeId);
    // A handed-over detail passes through Promise.all as a plain value, so both sources share one
    // path, and a failure of either the imports or the read ends in the failed state.
    void Promise.all([loadModules(), detail ?? routeService.routeDetail(routeId)])
      .then(([modules, read]) => {
        if (!current) return;
        // A null detail is treated like a failed load and offers the same retry.
        setShown(read === null ? { kind: 'failed' } : { kind: 'ready', modules, detail: read });
      })
      .catch(() => current && setShown({ kind: 'failed' }));
    return () => {
      current = false;
    };
  }, [routeId, routeService, attempt]);
  if (shown.kind === 'ready') {
    // The screen component exists only inside the loaded modules, so it can be rendered in the
    // ready state alone.
    const [{ RouteAnalyticsScreen }, { exportBoundaryAsPdf }] = shown.modules;
    return <RouteAnalyticsScreen detail={shown.detail} exportPdf={exportBoundaryAsPdf} />;
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={l10n.analyticsMenuItem} titleStyle={titleStyle} />
      </Appbar.Header>
      <View style={styles.centre}>
        {shown.kind === 'loading' ? (
          <ActivityIndicator color={theme.colors.primary} />
        ) : (
          <LoadFailedNotice onRetry={retry} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
