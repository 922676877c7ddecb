import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { useFonts } from 'expo-font';

import { fontFamilies } from '@/theme';

export { fontFamilies };

// Cairo (SIL Open Font License) has Arabic and Latin letters; its regular face
// serves the texts and the inputs, its bold face the bold texts.
const appFonts = {
  [fontFamilies.regular]: Cairo_400Regular,
  [fontFamilies.bold]: Cairo_700Bold,
  [fontFamilies.input]: Cairo_400Regular,
  ...Ionicons.font,
  ...Feather.font,
  ...MaterialIcons.font,
};

/**
 * Loads the app's typeface and icon fonts. True once they are ready, or once
 * loading has failed (the texts then show in the system face rather than never).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error != null;
}
