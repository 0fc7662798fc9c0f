import { Mulish_500Medium } from '@expo-google-fonts/mulish/500Medium';
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_600SemiBold } from '@expo-google-fonts/mulish/600SemiBold';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { useFonts } from 'expo-font';
import { fonts } from './fontNames';

export { fontFamilies, fonts } from './fontNames';

const faces = {
  [fonts.MuliBold]: Mulish_700Bold,
  [fonts.MuliSemiBold]: Mulish_600SemiBold,
  [fonts.MuliMedium]: Mulish_500Medium,
  [fonts.MuliRegular]: Mulish_400Regular,
  [fonts.NunitoBold]: Nunito_700Bold,
  [fonts.NunitoSemiBold]: Nunito_600SemiBold,
  [fonts.NunitoRegular]: Nunito_400Regular,
  [fonts.NunitoLight]: Nunito_300Light,
};

/** True once the faces are loaded, or failed to: a missing font must not keep the app blank. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}

/** The root waits for the faces on the phones (useAppFonts), so the start-up has them already. */
export function afterFaces(run: () => void): void {
  run();
}
