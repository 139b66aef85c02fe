/*
 * Renders real screens and compares the font size and line height of their texts with a base taken
 * at normal size. fontSizes reads the numbers from the host nodes in tree order and expectScaled
 * pairs two such lists by position, so both must come from the same tree shape. The first test
 * changes the size through the app's preferences and the device's font scale, while the other two
 * wrap one screen or card in providers with a given factor. Preferences and device scale outlive a
 * test, so they are put back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import TrelvoApp, { withTextScale } from '../../src/main';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { setSecureStore } from '../../src/platform/secure_store/secure_store';
import { RouteAnalyticsScreen } from '../../src/screens/analytics/route_analytics_screen';
import { AppPreferences } from '../../src/services/app_preferences';
import { DeepLinkService } from '../../src/services/deep_link_service';
import { buildTrelvoTheme } from '../../src/theme';
import { NextStopCard } from '../../src/screens/planner/next_stop_card';
import { TextScaleProvider } from '../../src/widgets/scaled_text';
import { analyticsDetail } from './route_analytics_fixture';

/** The font size of every text and field drawn, in tree order; icons (glyphs of an icon font) keep their size. */
/** Font size and line height (null where none is set) of every text on screen, icons left out. */
function fontSizes(): Array<[number, number | null]> {
  // Icons are recognised by a font family containing "material" in any letter case. Flattening
  // first merges nested style arrays into one object.
  const icon = (node: ReactTestInstance) =>
    /material/i.test(String(StyleSheet.flatten(node.props.style)?.fontFamily ?? ''));
  const kind = (node: ReactTestInstance) => node.type as unknown as string;
  const hosts = screen.root.findAll((node) => ['Text', 'TextInput', 'RNSVGText'].includes(kind(node)) && !icon(node));
  return hosts.map((node) => {
    // SVG text carries its size in a font prop instead of a style, possibly as a string, hence the
    // Number; its line height is reported as null.
    if (kind(node) === 'RNSVGText') return [Number((node.props.font as { fontSize: number | string }).fontSize), null];
    const style = StyleSheet.flatten(node.props.style);
    return [style?.fontSize as number, (style?.lineHeight as number | undefined) ?? null];
  });
}

/** Every size and line height is the base's times the factor; texts without a line height keep none. */
function expectScaled(sizes: Array<[number, number | null]>, base: Array<[number, number | null]>, factor: number) {
  expect(sizes.length).toBe(base.length);
  // The cast in fontSizes lets a missing size through as undefined; this catches it before the
  // sizes are compared.
  expect(sizes.every(([size]) => typeof size === 'number')).toBe(true);
  sizes.forEach(([size, lineHeight], i) => {
    const [baseSize, baseLineHeight] = base[i]!;
    // Compared to five decimals, because products with factors such as 1.15 are not exact in
    // floating point.
    expect(size).toBeCloseTo(baseSize * factor, 5);
    if (baseLineHeight === null) expect(lineHeight).toBeNull();
    else expect(lineHeight).toBeCloseTo(baseLineHeight * factor, 5);
  });
}

/**
 * Read at load, before a test changes it, so that afterEach has the starting value to return to.
 */
const deviceFontScale = Dimensions.get('window').fontScale;

function setDeviceFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
}

describe('text size', () => {
  beforeEach(() => {
    DeepLinkService.resetForTest();
    setSecureStore(new FakeSecureStore());
  });
  afterEach(async () => {
    setDeviceFontScale(deviceFontScale);
    await act(() => AppPreferences.instance.setFontSize('medium'));
    setSecureStore(null);
  });

  test('every text of the sign-in screen follows Small, Medium and Large, and the device text size does not add to it', async () => {
    render(<TrelvoApp />);
    expect(await screen.findByText('Welcome back', {}, { timeout: 20_000 })).toBeTruthy();
    const medium = fontSizes();
    // An empty or tiny list would let the comparisons below pass while checking next to nothing.
    expect(medium.length).toBeGreaterThan(5);
    expect(medium.some(([, lineHeight]) => lineHeight !== null)).toBe(true);

    await act(() => AppPreferences.instance.setFontSize('large'));
    expectScaled(fontSizes(), medium, 1.15);
    await act(() => AppPreferences.instance.setFontSize('small'));
    expectScaled(fontSizes(), medium, 0.9);

    // The platform multiplies by its own text scale; the app divides it out so the choice is what shows.
    setDeviceFontScale(deviceFontScale * 1.5);
    // A text of size 10 at Medium is 9 at Small. With the device scale raised 1.5 times the style
    // has to say 6, which the platform enlarges to 9 again.
    expectScaled(fontSizes(), medium, 0.9 / 1.5);
  });

  test.each([0.9, 1.15])('the analytics screen, chart labels included, at factor %s', async (factor) => {
    const detail = analyticsDetail({
      addresses: ['A', 'B', 'C'],
      statuses: ['completed', 'completed', 'failed'],
      statusUpdatedAt: [new Date(2026, 0, 1, 9, 0), new Date(2026, 0, 1, 9, 20), new Date(2026, 0, 1, 9, 50)],
      legDurationSeconds: [300, 600],
      latitudes: [1, 2, 3],
      longitudes: [1, 2, 3],
    });
    // Renders at one scale, reads the sizes and unmounts, so the next call finds a single tree on
    // screen.
    const sizesAt = async (scale: number) => {
      render(
        <PaperProvider theme={withTextScale(buildTrelvoTheme(), scale)}>
          <TextScaleProvider value={{ styles: scale, drawn: scale }}>
            <LocalizationProvider locale="en" applyDirection={false}>
              <RouteAnalyticsScreen detail={detail} />
            </LocalizationProvider>
          </TextScaleProvider>
        </PaperProvider>,
      );
      await act(async () => {});
      // The chart draws once it knows its size.
      act(() => {
        // The test renderer does no layout of its own, so the layout event has to be delivered by
        // hand.
        screen.getByTestId('timeAtStopChart').props.onLayout({ nativeEvent: { layout: { width: 300, height: 176 } } });
      });
      const sizes = fontSizes();
      screen.unmount();
      return sizes;
    };
    const base = await sizesAt(1);
    // Demands at least four texts of size 10 in the base, so the comparison cannot pass on a tree
    // that lacks them.
    expect(base.filter(([size]) => size === 10).length).toBeGreaterThanOrEqual(4);
    expectScaled(await sizesAt(factor), base, factor);
  });

  test.each([0.9, 1.15])(
    'texts with a line height of their own (the next-stop card) scale it too, at factor %s',
    (factor) => {
      const metricsAt = (scale: number) => {
        render(
          <PaperProvider theme={withTextScale(buildTrelvoTheme(), scale)}>
            <TextScaleProvider value={{ styles: scale, drawn: scale }}>
              <NextStopCard
                number={3}
                address="12 King St, Newtown NSW 2042"
                driveMinutes={12}
                onNavigate={() => {}}
                onDelivered={() => {}}
              />
            </TextScaleProvider>
          </PaperProvider>,
        );
        const metrics = fontSizes();
        screen.unmount();
        return metrics;
      };
      const base = metricsAt(1);
      // With no line height in the base, expectScaled would only ever take its null branch and the
      // scaling of line heights would go unchecked.
      expect(base.some(([, lineHeight]) => lineHeight !== null)).toBe(true);
      expectScaled(metricsAt(factor), base, factor);
    },
  );
});
