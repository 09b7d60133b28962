// The files of the light theme's Lato faces, by the family name the text styles use
// (latoFaces in theme.ts). The browser build's page declares them itself, subset to the
// characters of Spanish texts (scripts/prerender.mjs); elsewhere they are loaded at start.
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';

export const latoFiles = { Lato_400Regular, Lato_700Bold, Lato_900Black };
