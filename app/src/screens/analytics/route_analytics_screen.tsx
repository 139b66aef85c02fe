import React, { useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localization_context';
import type { SavedRouteDetail } from '../../models/saved_route';
import type { DeliveryStatus } from '../../models/stop';
import { AppPreferences } from '../../services/app_preferences';
import type { CaptureHandle } from '../../platform/view_capture/view_capture';
import { useTrelvoTheme, type TrelvoTokens } from '../../theme';
import type { PdfExportContext } from '../../utils/export_pdf';
import { ConfettiStrip } from './confetti_strip';
import { GradientBox } from '../../widgets/gradient_box';
import { overlay } from '../../widgets/overlay_host';
import { rootNavigator } from '../navigation/navigator';
import { RouteAnalyticsScreenState, stopPlotPositions, type StopRow } from './route_analytics_screen_state';
import { useLatest } from '../use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useTextScale } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

const delivered = '#12A36A';
const failed = '#C8353B';

export interface RouteAnalyticsScreenProps {
  detail: SavedRouteDetail;
  /** Saves and shares the region below the title bar (`exportBoundaryAsPdf`); absent while the app cannot export. */
  exportPdf?: (
    boundary: CaptureHandle,
    context: PdfExportContext,
    fileName: string,
    shareText: string,
  ) => Promise<unknown>;
}

/** How one saved route went: figures, time at each stop, the stops by position and a table of every stop. */
export function RouteAnalyticsScreen({ detail, exportPdf }: RouteAnalyticsScreenProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const styles = useStyles();
  useSyncExternalStore(AppPreferences.instance.subscribe, AppPreferences.instance.getVersion);
  const boundary = useRef<View>(null);
  const latest = useLatest({ l10n });
  const state = useScreenState(() => {
    const created: RouteAnalyticsScreenState = new RouteAnalyticsScreenState({
      detail,
      exportPdf:
        exportPdf &&
        (async (stem, text) => {
          const context: PdfExportContext = {
            get mounted() {
              return created.mounted;
            },
            get texts() {
              return latest().l10n;
            },
            showMessage: (message, options) => overlay.showMessage(message, options),
            hideMessage: (id) => overlay.hideMessage(id),
          };
          await exportPdf(boundary, context, stem, text);
        }),
      prefetchImage: (url) => Image.prefetch(url),
      distanceUnit: () => AppPreferences.instance.distanceUnit,
    });
    return created;
  });
  return (
    <View style={[styles.fill, { backgroundColor: theme.trelvo.palette.surface }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={l10n.analyticsMenuItem} titleStyle={styles.appTitle} />
        {state.canExport ? (
          state._exporting ? (
            <View style={styles.exportSpinner}>
              <ActivityIndicator size={20} color={theme.colors.primary} />
            </View>
          ) : (
            <Appbar.Action
              icon="file-pdf-box"
              accessibilityLabel={l10n.saveShareAsPdf}
              onPress={() => void state._export()}
            />
          )
        ) : null}
      </Appbar.Header>
      <ScrollView>
        {/* The exported region: everything below the title bar, drawn as one layer. */}
        <View ref={boundary} collapsable={false} style={styles.content} testID="analyticsRegion">
          <GradientBox style={styles.header}>
            <Text style={styles.headerCaps}>{l10n.trelvoDeliveryAnalyticsHeader}</Text>
            <Text style={styles.headerName}>{detail.name}</Text>
          </GradientBox>
          {state.celebrates ? (
            <CelebrationBanner text={state.celebrationText(l10n)} title={l10n.routeCompleteTitle} />
          ) : null}
          <View style={styles.cards}>
            {state.figureCards(l10n).map((card, i) => (
              <View key={i} style={styles.card} testID={`figureCard${i + 1}`}>
                <Text style={styles.cardValue}>{card.value}</Text>
                <Text style={styles.cardLabel}>{card.label}</Text>
                {card.caveat ? <Text style={styles.cardCaveat}>{card.caveat}</Text> : null}
              </View>
            ))}
          </View>
          <Section title={l10n.timeAtEachStopSectionTitle} note={l10n.estimatedMinutesNote}>
            <View style={styles.chartBox}>
              {state.chartBars.length === 0 ? (
                <View style={styles.centred}>
                  <Text style={styles.greyText}>{l10n.notEnoughChartData}</Text>
                </View>
              ) : (
                <BarChart bars={state.chartBars} />
              )}
            </View>
          </Section>
          <Section title={l10n.stopSnapshotSectionTitle} note={l10n.stopSnapshotLegend}>
            <StopSnapshot state={state} l10n={l10n} />
          </Section>
          <Section title={l10n.statStops}>
            <View style={styles.table}>
              {state.stopRows(l10n).map((row, i, rows) => (
                <StopTableRow key={i} row={row} l10n={l10n} last={i === rows.length - 1} />
              ))}
            </View>
          </Section>
          {detail.marks.length > 0 ? (
            <Section title={l10n.markHistorySectionTitle}>
              <View style={styles.table} testID="markHistory">
                {state.markRows(l10n).map((row, i, rows) => (
                  <StopTableRow key={i} row={row} l10n={l10n} last={i === rows.length - 1} testID={`markRow${i + 1}`} />
                ))}
              </View>
            </Section>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

function CelebrationBanner({ title, text }: { title: string; text: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.banner} testID="routeCelebration">
      <ConfettiStrip height={34} seed={7} />
      <View style={styles.bannerBody}>
        <View style={styles.badge}>
          <Icon source="star" size={26} color="#FFFFFF" />
        </View>
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{title}</Text>
          <Text style={styles.bannerSubtitle}>{text}</Text>
        </View>
      </View>
    </View>
  );
}

function Section({
  title,
  note,
  children,
}: {
  title: string;
  note?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/** Up to about five round steps from 0 to just above the largest bar. */
function chartTicks(max: number): number[] {
  if (max <= 0) return [0, 1];
  const rough = max / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= rough) ?? 10 * magnitude;
  const ticks: number[] = [];
  for (let v = 0; v < max + step - 1e-9; v += step) ticks.push(v);
  if (ticks[ticks.length - 1]! < max) ticks.push(ticks[ticks.length - 1]! + step);
  return ticks;
}

const leftReserved = 32;
const bottomReserved = 22;

function BarChart({ bars }: { bars: { x: number; minutes: number }[] }): React.JSX.Element {
  const styles = useStyles();
  const palette = useTrelvoTheme().trelvo.palette;
  const { drawn } = useTextScale();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const ticks = chartTicks(Math.max(...bars.map((b) => b.minutes)));
  const top = ticks[ticks.length - 1]!;
  const plotW = Math.max(0, size.width - leftReserved);
  const plotH = Math.max(0, size.height - bottomReserved - 6);
  const y = (value: number) => 6 + plotH * (1 - value / top);
  const slot = plotW / bars.length;
  return (
    <View style={styles.fill} onLayout={(e) => setSize(e.nativeEvent.layout)} testID="timeAtStopChart">
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          {ticks.map((t) => (
            <React.Fragment key={t}>
              <Line
                x1={leftReserved}
                x2={size.width}
                y1={y(t)}
                y2={y(t)}
                stroke={palette.outline}
                strokeWidth={1}
                strokeDasharray="4 4"
              />
              <SvgText x={leftReserved - 6} y={y(t) + 4} fontSize={10 * drawn} fill={palette.muted} textAnchor="end">
                {String(Math.trunc(t))}
              </SvgText>
            </React.Fragment>
          ))}
          {bars.map((bar, i) => {
            const cx = leftReserved + slot * (i + 0.5);
            return (
              <React.Fragment key={bar.x}>
                <Rect
                  x={cx - 7}
                  y={y(bar.minutes)}
                  width={14}
                  height={Math.max(0, y(0) - y(bar.minutes))}
                  rx={3}
                  fill={palette.primary}
                  testID={`bar${bar.x}`}
                />
                <SvgText x={cx} y={size.height - 6} fontSize={10 * drawn} fill={palette.muted} textAnchor="middle">
                  {`#${Math.trunc(bar.x)}`}
                </SvgText>
              </React.Fragment>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

const circleColour = (status: DeliveryStatus) =>
  status === 'failed' ? failed : status === 'completed' ? delivered : '#9AA3A8';

function StopSnapshot({
  state,
  l10n,
}: {
  state: RouteAnalyticsScreenState;
  l10n: AppLocalizations;
}): React.JSX.Element {
  const styles = useStyles();
  const [size, setSize] = useState({ width: 0, height: 240 });
  const [tip, setTip] = useState<number | null>(null);
  const positions = stopPlotPositions(state.detail.latitudes, state.detail.longitudes);
  const tipPosition = positions.find((p) => p.index === tip);
  return (
    <View style={styles.plot} onLayout={(e) => setSize(e.nativeEvent.layout)} testID="stopSnapshot">
      {positions.length === 0 ? (
        <View style={styles.centred}>
          <Text style={styles.greyText}>{l10n.noCoordinatesRecorded}</Text>
        </View>
      ) : (
        positions.map((p) => (
          <Pressable
            key={p.index}
            testID={`plotStop${p.index + 1}`}
            accessibilityLabel={state.plotTooltip(l10n, p.index)}
            onLongPress={() => setTip(p.index)}
            onPressOut={() => setTip(null)}
            onHoverIn={() => setTip(p.index)}
            onHoverOut={() => setTip(null)}
            style={[
              styles.plotCircle,
              {
                left: p.left * size.width - 13,
                top: p.top * size.height - 13,
                backgroundColor: circleColour(state.statusOf(p.index)),
              },
            ]}
          >
            <Text style={styles.plotNumber}>{p.index + 1}</Text>
          </Pressable>
        ))
      )}
      {tipPosition ? (
        <View
          pointerEvents="none"
          style={[
            styles.tooltip,
            {
              left: Math.min(Math.max(8, tipPosition.left * size.width - 90), Math.max(8, size.width - 188)),
              top:
                tipPosition.top * size.height > 60
                  ? tipPosition.top * size.height - 52
                  : tipPosition.top * size.height + 18,
            },
          ]}
        >
          <Text style={styles.tooltipText}>{state.plotTooltip(l10n, tipPosition.index)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const pillColours: Record<DeliveryStatus, { bg: string; fg: string }> = {
  failed: { bg: '#FFE3E1', fg: '#A12A31' },
  completed: { bg: '#D9F5E6', fg: '#0B6B3C' },
  pending: { bg: '#EEEEEE', fg: '#555555' },
};

function StopTableRow({
  row,
  l10n,
  last,
  testID,
}: {
  row: StopRow;
  l10n: AppLocalizations;
  last: boolean;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const pill = pillColours[row.status];
  const pillText =
    row.status === 'failed'
      ? l10n.failedStatus
      : row.status === 'completed'
        ? l10n.deliveredStatus
        : l10n.pendingStatus;
  return (
    <View style={[styles.row, !last && styles.rowDivider]} testID={testID ?? `stopRow${row.number}`}>
      <View style={styles.rowTop}>
        <View style={styles.rowNumber}>
          <Text style={styles.rowNumberText}>{row.number}</Text>
        </View>
        <Text style={styles.rowAddress} numberOfLines={2}>
          {row.address}
        </Text>
        <View style={[styles.pill, { backgroundColor: pill.bg }]}>
          <Text style={[styles.pillText, { color: pill.fg }]}>{pillText}</Text>
        </View>
      </View>
      <View style={styles.rowItems}>
        {row.items.map((item, i) => (
          <Text key={i} style={styles.rowItem}>
            {item}
          </Text>
        ))}
      </View>
      {row.thumbnails.length > 0 ? (
        <View style={styles.thumbs}>
          {row.thumbnails.map((url, i) => (
            <Thumbnail key={i} url={url} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function Thumbnail({ url }: { url: string }): React.JSX.Element {
  const styles = useStyles();
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <View style={[styles.thumb, styles.thumbBroken]} testID="brokenThumbnail">
        <Icon source="image-broken-variant" size={20} color="#9AA3A8" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setBroken(true)}
      testID="proofThumbnail"
    />
  );
}

const shadow = Platform.select({
  web: { boxShadow: '0 1px 3px rgba(0,0,0,0.25)' },
  default: { elevation: 2 },
});

/** The page's styles in the theme's colours, made once for each palette. */
function createStyles(p: TrelvoTokens['palette'], divider: string) {
  return StyleSheet.create({
    fill: { flex: 1 },
    appTitle: { fontWeight: '700' },
    exportSpinner: { width: 48, alignItems: 'center', justifyContent: 'center' },
    content: { padding: 16, paddingBottom: 32, backgroundColor: p.surface },
    header: { borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingHorizontal: 18, paddingVertical: 20 },
    headerCaps: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', letterSpacing: 1.4 },
    headerName: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', marginTop: 6 },
    banner: { backgroundColor: p.card, borderRadius: 16, marginTop: 12, overflow: 'hidden' },
    bannerBody: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
    badge: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: '#FFC93C',
      alignItems: 'center',
      justifyContent: 'center',
      ...Platform.select({ web: { boxShadow: '0 0 14px 4px rgba(255,201,60,0.55)' }, default: { elevation: 6 } }),
    },
    bannerText: { flex: 1 },
    bannerTitle: { fontSize: 18, fontWeight: '700', color: p.ink },
    bannerSubtitle: { fontSize: 14, color: p.muted, marginTop: 2 },
    cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
    card: { width: 150, backgroundColor: p.card, borderRadius: 14, padding: 12 },
    cardValue: { fontSize: 22, fontWeight: '700', color: p.ink },
    cardLabel: { fontSize: 13, color: p.ink, marginTop: 2 },
    cardCaveat: { fontSize: 11, color: p.muted, marginTop: 2 },
    section: { marginTop: 20 },
    sectionTitle: { fontSize: 16, fontWeight: '700', color: p.ink, marginBottom: 8 },
    note: { fontSize: 12, color: p.muted, marginTop: 6 },
    chartBox: { aspectRatio: 1.7, backgroundColor: p.card, borderRadius: 14, padding: 10 },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
    greyText: { color: p.muted, textAlign: 'center' },
    plot: { height: 240, backgroundColor: p.card, borderRadius: 14, overflow: 'hidden' },
    plotCircle: {
      position: 'absolute',
      width: 26,
      height: 26,
      borderRadius: 13,
      borderWidth: 2,
      borderColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
      ...shadow,
    },
    plotNumber: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
    tooltip: {
      position: 'absolute',
      maxWidth: 180,
      backgroundColor: 'rgba(16,34,43,0.92)',
      borderRadius: 6,
      padding: 8,
    },
    tooltipText: { color: '#FFFFFF', fontSize: 12 },
    table: { backgroundColor: p.card, borderRadius: 14, paddingHorizontal: 12 },
    row: { paddingVertical: 12 },
    rowDivider: { borderBottomWidth: 1, borderBottomColor: divider },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    rowNumber: {
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: p.surfaceHighest,
      alignItems: 'center',
      justifyContent: 'center',
    },
    rowNumberText: { fontSize: 11, fontWeight: '700', color: p.muted },
    rowAddress: { flex: 1, fontSize: 14, color: p.ink },
    pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
    pillText: { fontSize: 11, fontWeight: '700' },
    rowItems: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2, marginTop: 6, paddingStart: 34 },
    rowItem: { fontSize: 12, color: p.muted },
    thumbs: { flexDirection: 'row', gap: 6, marginTop: 8, paddingStart: 34 },
    thumb: { width: 44, height: 44, borderRadius: 8 },
    thumbBroken: { backgroundColor: p.surfaceHighest, alignItems: 'center', justifyContent: 'center' },
  });
}

const stylesByPalette = new WeakMap<TrelvoTokens['palette'], ReturnType<typeof createStyles>>();

function useStyles(): ReturnType<typeof createStyles> {
  const { trelvo } = useTrelvoTheme();
  let made = stylesByPalette.get(trelvo.palette);
  if (!made) {
    made = createStyles(trelvo.palette, trelvo.dividerColor);
    stylesByPalette.set(trelvo.palette, made);
  }
  return made;
}
