// The light and the dark theme: react-native-paper's MD3 themes extended with the
// app's own colour slots and its status palette. Every text and icon colour reads on
// what it is drawn on (4.5:1 for text): where a colour of the palette does not, it is
// drawn in another shade of its own hue (the `…Text` slots), and text on a palette fill
// is white or black, whichever reads (`fills`).
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The colours of the status palette, used for badges and messages. */
export type PaletteSlot = 'primary' | 'error' | 'surface' | 'surfaceTint' | 'scrim' | 'tertiary';

/** A badge or message drawn in a palette colour: its fill and the colour of its text. */
export interface Fill {
  fill: string;
  text: string;
}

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
  /** The primary colour as text, icon or mark on the background or a card. */
  primaryText: string;
  /** The card colour as a secondary text on the background or a card. */
  cardText: string;
  /** The error colour as text or icon on the background or a card. */
  errorText: string;
  /** The current tab, in the blue of the palette. */
  tabText: string;
  /** Badges and messages in each palette colour. */
  fills: Record<PaletteSlot, Fill>;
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

const white = '#FFFFFF';
const black = '#000000';

/**
 * White reads on the navy, red and purple (15.1, 5.2 and 6.0:1), black on the green,
 * yellow and blue (11.1, 13.4 and 6.6:1; white there gives 1.9, 1.6 and 3.2:1).
 */
const lightFills: Record<PaletteSlot, Fill> = {
  primary: { fill: navy, text: white },
  error: { fill: palette.error, text: white },
  surface: { fill: palette.surface, text: black },
  surfaceTint: { fill: palette.surfaceTint, text: black },
  scrim: { fill: palette.scrim, text: white },
  tertiary: { fill: palette.tertiary, text: black },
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
  primaryText: navy,
  // The card colour's hue, darker: 4.5:1 on the background (the card colour gives 2.2:1).
  cardText: '#6A6F8A',
  errorText: palette.error,
  // The palette's blue, darker: 4.5:1 on the background (the blue gives 2.9:1).
  tabText: '#006CE3',
  fills: lightFills,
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
  // The navy's hue, lighter: 4.5:1 on the canvas, 5.9:1 on black (the navy gives 1.4:1).
  primaryText: '#6482E8',
  cardText: '#F7EEEC',
  // The red's hue, lighter: 4.5:1 on the canvas (the red gives 4.0:1 on black).
  errorText: '#D96364',
  tabText: palette.tertiary,
  fills: {
    ...lightFills,
    // The navy's hue, lighter, so that a navy badge stands out from black and the canvas
    // (3.9 and 3.0:1) with its white text still at 5.4:1.
    primary: { fill: '#3A5FE2', text: white },
  },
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
