import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from '@expo-google-fonts/inter/useFonts';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The font files bundled with the app, under the family names the theme uses (never downloaded at run time). */
export const bundledFonts = {
  Nunito_800ExtraBold,
  Inter_400Regular,
  Inter_600SemiBold,
  Inter_700Bold,
} as const;

export type FontLoadState = { loaded: boolean; failed: boolean };

/**
 * Registers the bundled fonts once. A failure leaves the system font in place: the app still renders,
 * only the look differs.
 */
export function useBundledFonts(): FontLoadState {
  const [loaded, error] = useFonts(bundledFonts);
  return { loaded: loaded || error !== null, failed: error !== null };
}

/**
 * Registers the font the component library draws its icons with. Icons mounted before it is there draw
 * empty and then again once it is; registered ahead, the first screen full of icons draws once.
 */
export async function loadIconFont(): Promise<void> {
  try {
    await MaterialCommunityIcons.loadFont();
  } catch {
    // The icons then load it themselves when they first show.
  }
}
