// The app's icons: Material Design icons from a font that holds only the ones the app
// draws (built by scripts/icons.mjs).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '@/theme/icon_glyphs.json';

export type IconName = keyof typeof glyphs;

export const Icon = createIconSet(
  glyphs as Record<IconName, number>,
  'TarpoIcons',
  require('../../assets/fonts/TarpoIcons.ttf'),
);
