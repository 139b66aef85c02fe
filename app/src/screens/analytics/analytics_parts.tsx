/*
 * Draws the building blocks of the route analytics page from data passed in as props. The chart
 * and the stop plot measure themselves through onLayout and turn values or fractional positions
 * into pixels, so they draw again whenever their size changes. Stop numbers, statuses and tooltip
 * texts come from the screen state or from its rows, while local state holds just the measured
 * size, the open tooltip and whether a picture failed to load. Delivery status picks the colours
 * in both the plot and the table, through two separate mappings.
 */
import React, { useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { Icon } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DeliveryStatus } from '../../models/stop';
import { useTrelvoTheme } from '../../theme';
import { Text, useTextScale } from '../../widgets/scaled_text';
import { delivered, failed, useStyles } from './analytics_styles';
import { ConfettiStrip } from './confetti_strip';
import { stopPlotPositions, type RouteAnalyticsScreenState, type StopRow } from './route_analytics_screen_state';

// The analytics page's sections: the banner, the time-at-stop chart, the stop snapshot and the table rows.

export function CelebrationBanner({ title, text }: { title: string; text: string }): React.JSX.Element {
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

/**
 * An empty note counts as no note. The title is announced as a header, so screen readers can jump
 * from section to section.
 */
export function Section({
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
  // Also catches an empty chart, where the maximum of no bars is -Infinity; the logarithm below
  // needs a positive number, and the caller divides by the last tick.
  if (max <= 0) return [0, 1];
  // A quarter of the maximum is rounded up to 1, 2, 2.5, 5 or 10 times a power of ten. For 17
  // minutes rough is 4.25 and magnitude 1, so the step is 5 and the ticks are 0, 5, 10, 15 and 20.
  const rough = max / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= rough) ?? 10 * magnitude;
  const ticks: number[] = [];
  // The small subtraction stops an extra tick when the maximum is itself a multiple of the step:
  // for 20 with step 5 the loop ends before 25, leaving 20 on top.
  for (let v = 0; v < max + step - 1e-9; v += step) ticks.push(v);
  // Repeated addition of fractional steps can end slightly under the maximum; one more step keeps
  // the tallest bar inside the plot.
  if (ticks[ticks.length - 1]! < max) ticks.push(ticks[ticks.length - 1]! + step);
  return ticks;
}

/**
 * Pixels kept free of bars: the left strip takes the tick labels, the bottom one the stop numbers.
 */
const leftReserved = 32;
const bottomReserved = 22;

export function BarChart({ bars }: { bars: { x: number; minutes: number }[] }): React.JSX.Element {
  const styles = useStyles();
  const palette = useTrelvoTheme().trelvo.palette;
  const { drawn } = useTextScale();
  // Stays zero until the first layout, and the SVG is not rendered before a width is known.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const ticks = chartTicks(Math.max(...bars.map((b) => b.minutes)));
  const top = ticks[ticks.length - 1]!;
  const plotW = Math.max(0, size.width - leftReserved);
  const plotH = Math.max(0, size.height - bottomReserved - 6);
  // SVG y grows downwards, so the scale is flipped: the top tick lands at 6 and zero at 6 + plotH.
  // With a plotH of 200 and a top of 20, 5 minutes gives 6 + 200 * 0.75 = 156.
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
            // Bars are spread evenly by their place in the array; bar.x serves as label and key,
            // not as a coordinate. At width 332 with three bars a slot is 100 wide and the centres
            // are 82, 182 and 282. Since bar.x is the React key, it must be unique.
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

/**
 * Plots the stops as numbered circles. A tooltip opens on long press or on hover, and closes on
 * release or when the pointer leaves. Positions are fractions of the measured box, and circles are
 * shifted by 13 pixels to centre them on their point.
 */
export function StopSnapshot({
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
  // Matched by stop index, not by place in the array, and undefined when no tip is open. The
  // tooltip is then kept within the box: at width 360 a stop at 0.9 would put its left edge at
  // 234, which is limited to 360 - 188 = 172. It sits 52 pixels above the point, or 18 below it
  // when the point is within 60 pixels of the top.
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

/**
 * Typed as a Record over the statuses, so a new status does not compile until it has colours here.
 */
const pillColours: Record<DeliveryStatus, { bg: string; fg: string }> = {
  failed: { bg: '#FFE3E1', fg: '#A12A31' },
  completed: { bg: '#D9F5E6', fg: '#0B6B3C' },
  pending: { bg: '#EEEEEE', fg: '#555555' },
};

export function StopTableRow({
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
  // Unlike the colours, the text has a fallback: a status that is neither failed nor completed
  // reads as pending.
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
  // Set when the image reports an error; from then on the placeholder replaces the image, so no
  // further load is tried.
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
