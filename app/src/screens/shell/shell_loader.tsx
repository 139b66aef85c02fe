import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { loadIconFont } from '../../platform/fonts/fonts';
import { preloadMapView } from '../../platform/map_view/map_view';
import { DraftRouteStore } from '../../services/draft_route_store';
import { warmMarkerIcons } from '../../services/marker_icon_cache';
import { useTrelvoTheme } from '../../theme';
import type { MainShellProps } from './main_shell';

// The shell and everything behind it (planner, history, profile) come as a second part of the web
// build, so that the sign-in screens show sooner; the app fetches it while the splash is shown.
type ShellModule = typeof import('./main_shell');

let loaded: ShellModule | null = null;
let loading: Promise<ShellModule> | null = null;

/** Fetches the shell's part of the build once; a failure is tried again at the next call. */
export function loadShell(): Promise<ShellModule> {
  if (loading) return loading;
  const attempt = import('./main_shell').then((module) => (loaded = module));
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

/**
 * What the shell's first frame needs, fetched and read while the splash shows: the shell's part of the
 * build, the icon font and the stored draft route, so that the planner opens drawn with its stops.
 */
export function prepareShell(): void {
  loadShell().catch(() => {});
  void loadIconFont();
  DraftRouteStore.readAhead();
}

/**
 * What only a signed-in start needs, begun while the splash shows: the map, fetched and read with its
 * workers started, and the pin painter warmed up.
 */
export function warmUpShell(): void {
  preloadMapView();
  warmMarkerIcons();
}

const retryMs = 2000;

/** The shell once its part of the build is there; until then the page background and a spinner. */
export function ShellLoader(props: MainShellProps): React.JSX.Element {
  const theme = useTrelvoTheme();
  const [shell, setShell] = useState<ShellModule | null>(() => loaded);
  useEffect(() => {
    if (shell) return;
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadShell().then(
        (module) => shown && setShell(module),
        // Offline for the moment: keep trying, the spinner says it is under way.
        () => {
          if (shown) timer = setTimeout(() => void attempt(), retryMs);
        },
      );
    void attempt();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [shell]);
  if (shell) return <shell.MainShell {...props} />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
