import { bundledFonts } from '../../src/platform/fonts/fonts';
import { argbToCss, buildTrelvoDarkTheme, buildTrelvoTheme } from '../../src/theme';
import { trelvoFontFamilies } from '../../src/type_scale';
import { kurdistanFlagGeometry } from '../../src/utils/kurdistan_flag_geometry';

describe('theme', () => {
  it.each([
    [
      'light',
      buildTrelvoTheme(),
      {
        primary: '#08728F',
        onSurface: '#10222B',
        surface: '#F2F7F8',
        outlineVariant: '#DDE8EB',
        onPrimary: '#FFFFFF',
        surfaceVariant: '#E6F0F2',
      },
    ],
    [
      'dark',
      buildTrelvoDarkTheme(),
      {
        primary: '#4CC3E6',
        onSurface: '#EAF2F6',
        surface: '#0D151C',
        outlineVariant: '#28394A',
        onPrimary: '#06202A',
        surfaceVariant: '#1D2E3A',
      },
    ],
  ] as const)('%s variant carries its palette column and the fixed colours', (_name, theme, expected) => {
    expect(theme.colors).toMatchObject({
      ...expected,
      secondary: '#FF8A2B',
      onSecondary: '#10222B',
      tertiary: '#12A36A',
      error: '#C8353B',
    });
    expect(theme.colors.primaryContainer).not.toMatch(/^#E[A-F]DDFF$/i); // not Paper's purple default
  });

  it('differs between the variants exactly where the palette says', () => {
    const light = buildTrelvoTheme().trelvo;
    const dark = buildTrelvoDarkTheme().trelvo;
    expect([light.navigationBar.backgroundColor, dark.navigationBar.backgroundColor]).toEqual(['#E6F0F2', '#16232D']);
    expect([light.textField.fillColor, dark.textField.fillColor]).toEqual(['#FFFFFF', '#1D2E3A']);
    expect([light.appBar.statusBarStyle, dark.appBar.statusBarStyle]).toEqual(['dark', 'light']);
    expect([light.navigationBar.indicatorColor, dark.navigationBar.indicatorColor]).toEqual([
      'rgba(10, 122, 156, 0.14)',
      'rgba(76, 195, 230, 0.18)',
    ]);
    expect(light.outlinedButton.borderColor).toBe('rgba(8, 114, 143, 0.45)');
    expect([light.appBar.titleStyle.letterSpacing, light.dialog.titleStyle.letterSpacing]).toEqual([-0.4, 0]);
  });

  it.each([
    ['light', buildTrelvoTheme()],
    ['dark', buildTrelvoDarkTheme()],
  ] as const)(
    '%s: text keeps 4.5:1 and meaningful icons 3:1 on every surface, button labels also under the hover tint',
    (_name, theme) => {
      const p = theme.trelvo.palette;
      const rgb = (css: string) => [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
      const luminance = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      // Paper lays 6-8 % of the label's colour over a hovered or pressed button.
      const tinted = (base: string, over: string, amount: number) =>
        rgb(base).map((v, i) => v * (1 - amount) + rgb(over)[i]! * amount);
      const failures: string[] = [];
      for (const ground of ['surface', 'card', 'surfaceHighest'] as const) {
        for (const [fg, least] of [
          ['ink', 4.5],
          ['muted', 4.5],
          ['primary', 4.5],
          ['warning', 4.5],
          ['deliveredText', 4.5],
          ['failedText', 4.5],
          ['icon', 3],
        ] as const) {
          const r = ratio(rgb(p[fg]), rgb(p[ground]));
          if (r < least) failures.push(`${fg} on ${ground} ${r.toFixed(2)}`);
        }
      }
      const hovered = ratio(rgb(p.onPrimary), tinted(p.primary, p.onPrimary, 0.08));
      if (hovered < 4.5) failures.push(`onPrimary on hovered primary ${hovered.toFixed(2)}`);
      expect(failures).toEqual([]);
    },
  );

  it('type scale: Nunito 800 for large text, Inter below, muted for the small styles', () => {
    const { text } = buildTrelvoTheme().trelvo;
    expect(text.displayLarge).toMatchObject({
      fontFamily: 'Nunito_800ExtraBold',
      fontSize: 44,
      letterSpacing: -0.4,
      color: '#10222B',
    });
    expect(text.titleLarge).toMatchObject({ fontFamily: 'Nunito_800ExtraBold', fontSize: 20 });
    expect(text.titleMedium).toMatchObject({ fontFamily: 'Inter_600SemiBold', fontSize: 17 });
    expect(text.bodySmall).toMatchObject({ fontFamily: 'Inter_400Regular', fontSize: 13, color: '#4A5F6B' });
    expect(text.labelLarge).toMatchObject({ fontFamily: 'Inter_700Bold', fontSize: 15, color: '#10222B' });
    // Paper reads the same scale, without colour, and its default family is Inter.
    expect(buildTrelvoTheme().fonts.bodyLarge).toMatchObject({ fontFamily: 'Inter_400Regular', fontSize: 17 });
    expect(buildTrelvoTheme().fonts.default.fontFamily).toBe('Inter_400Regular');
  });

  it('every family the theme names is a bundled font file', () => {
    for (const family of Object.values(trelvoFontFamilies)) expect(bundledFonts).toHaveProperty(family);
  });

  it.each([
    [0xff0a7a9c, 1, '#0A7A9C'],
    [0xffffffff, 1, '#FFFFFF'],
    [0xff000000, 0.5, 'rgba(0, 0, 0, 0.5)'],
    [0x80ff0000, 1, 'rgba(255, 0, 0, 0.502)'],
  ])('argbToCss(%s, %s) is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('Kurdistan flag geometry', () => {
  const w = 22;
  const h = 16;
  const g = kurdistanFlagGeometry(w, h);
  const dist = (p: { x: number; y: number }) => Math.hypot(p.x - w / 2, p.y - h / 2);

  it('three full-width bands red, white, green', () => {
    expect(g.bands.map((b) => b.color)).toEqual(['#CE1126', '#FFFFFF', '#007A3D']);
    expect(g.bands.map((b) => b.y)).toEqual([0, h / 3, (2 * h) / 3]);
    expect(g.bands.every((b) => b.height === h / 3)).toBe(true);
  });

  it('21 rays with bases on the inner circle and tips on the outer one; the first base starts straight above the centre', () => {
    expect(g.rays).toHaveLength(21);
    expect(g.outerRadius).toBeCloseTo(0.34 * h);
    expect(g.innerRadius).toBeCloseTo(0.42 * 0.34 * h);
    for (const [start, tip, end] of g.rays) {
      expect(dist(start)).toBeCloseTo(g.innerRadius);
      expect(dist(tip)).toBeCloseTo(g.outerRadius);
      expect(dist(end)).toBeCloseTo(g.innerRadius);
    }
    const [first] = g.rays;
    expect(first![0].x).toBeCloseTo(w / 2);
    expect(first![0].y).toBeCloseTo(h / 2 - g.innerRadius);
    // Clockwise on screen: the first tip lies right of the vertical through the centre.
    expect(first![1].x).toBeGreaterThan(w / 2);
    // Rays tile the circle: each base ends where the next begins, and the last closes on the first.
    for (let i = 0; i < 21; i++) {
      const next = g.rays[(i + 1) % 21]!;
      expect(g.rays[i]![2].x).toBeCloseTo(next[0].x);
      expect(g.rays[i]![2].y).toBeCloseTo(next[0].y);
    }
    expect(g.discRadius).toBeCloseTo(0.95 * g.innerRadius);
    expect(g.sunColor).toBe('#FDB913');
  });
});
