// The light and the dark theme: react-native-paper's MD3 themes extended with the
// app's own colour slots and its status palette.
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The colours screens draw with; the status palette is the same in both themes. */
export interface AppColors {
  primary: string;
  /** Main text colour on the screen background. */
  primaryDark: string;
  primaryLight: string;
  onPrimary: string;
  card: string;
  background: string;
  indicator: string;
  hint: string;
  divider: string;
  canvas: string;
  // Status palette.
  error: string;
  surface: string;
  surfaceTint: string;
  scrim: string;
  tertiary: string;
}

export type AppTheme = MD3Theme & { app: AppColors; fontFamily: string | undefined };

const navy = '#0E205F';
const palette = {
  error: '#CB3234',
  surface: '#53D47F',
  surfaceTint: '#FFC700',
  scrim: '#7239EA',
  tertiary: '#2C91FF',
};

/** Lato faces loaded at start; the light theme's font. */
export const latoFaces = {
  regular: 'Lato_400Regular',
  bold: 'Lato_700Bold',
  black: 'Lato_900Black',
};

const lightApp: AppColors = {
  primary: navy,
  primaryDark: '#000000',
  primaryLight: '#FFFFFF',
  onPrimary: '#FFFFFF',
  card: '#A1A5B7',
  background: '#F5F5F5',
  indicator: navy,
  hint: '#4E4E4E',
  divider: navy,
  canvas: '#FFFFFF',
  ...palette,
};

const darkApp: AppColors = {
  primary: navy,
  primaryDark: '#FFFFFF',
  primaryLight: '#000000',
  onPrimary: '#FFFFFF',
  card: '#F7EEEC',
  background: '#000000',
  indicator: '#FFFFFF',
  hint: '#F4F5F6',
  divider: '#454545',
  canvas: '#212121',
  ...palette,
};

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  fonts: configureFonts({ config: { fontFamily: latoFaces.regular } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: navy,
    onPrimary: '#FFFFFF',
    primaryContainer: navy,
    secondary: navy,
    tertiary: palette.tertiary,
    error: palette.error,
    background: lightApp.background,
    surface: lightApp.canvas,
    surfaceVariant: lightApp.canvas,
    outline: navy,
  },
  app: lightApp,
  fontFamily: latoFaces.regular,
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: navy,
    onPrimary: '#FFFFFF',
    tertiary: palette.tertiary,
    error: palette.error,
    background: darkApp.background,
    surface: darkApp.canvas,
    surfaceVariant: darkApp.canvas,
  },
  app: darkApp,
  fontFamily: undefined,
};

export const useAppTheme = () => useTheme<AppTheme>();
