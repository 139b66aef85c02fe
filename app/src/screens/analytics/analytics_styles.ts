/*
 * Builds the style sheet for the analytics page from the theme's palette and keeps one finished
 * sheet per palette object in a module-level map. A component calls the hook while it renders; the
 * hook looks up the current palette, builds the sheet on a miss and stores it before returning.
 * Because the map lives outside React, every component that uses the hook under one palette gets
 * the same sheet object. The two status colours are exported apart from the sheet for code that
 * picks a colour by status.
 */
import { Platform, StyleSheet } from 'react-native';
import { useTrelvoTheme, type TrelvoTokens } from '../../theme';

/**
 * Both status colours are fixed and not read from the palette, so they stay the same whichever
 * theme is active.
 */
export const delivered = '#12A36A';
export const failed = '#C8353B';

/**
 * Chosen once when the module loads, since the platform cannot change while the app runs. It is
 * spread into the plot circles; the badge makes its own, stronger selection.
 */
const shadow = Platform.select({
  web: { boxShadow: '0 1px 3px rgba(0,0,0,0.25)' },
  default: { elevation: 2 },
});

/** The page's styles in the theme's colours, made once for each palette. */
function createStyles(p: TrelvoTokens['palette'], divider: string) {
  // Several numbers depend on each other. The items and thumbnails of a row start at 34, which is
  // the 24 wide number circle plus the 10 gap of the row's top line, so they line up under the
  // address. Round shapes use a radius of half their width: 48 and 24, 26 and 13, 24 and 12. The
  // spinner has the same 48 width as the export button it replaces, so the title bar does not
  // shift.
  return StyleSheet.create({
    fill: { flex: 1 },
    appTitle: { fontWeight: '700' },
    exportSpinner: { width: 48, alignItems: 'center', justifyContent: 'center' },
    barTarget: { width: 48, height: 48 },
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

/**
 * Keys are compared by identity, so a palette with equal colours in a new object gets its own
 * sheet. The map holds its keys weakly, so the entry of a palette nobody uses any more can be
 * collected.
 */
const stylesByPalette = new WeakMap<TrelvoTokens['palette'], ReturnType<typeof createStyles>>();

/** The analytics page's styles in the theme's colours. */
export function useStyles(): ReturnType<typeof createStyles> {
  const { trelvo } = useTrelvoTheme();
  let made = stylesByPalette.get(trelvo.palette);
  if (!made) {
    // The divider colour goes into the sheet but is not part of the key. It must therefore belong
    // to the palette object: a theme that changes its divider has to bring a new palette too.
    made = createStyles(trelvo.palette, trelvo.dividerColor);
    stylesByPalette.set(trelvo.palette, made);
  }
  return made;
}
