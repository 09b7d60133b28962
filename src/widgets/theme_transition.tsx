// The change from one theme to the other, drawn over 200 ms. On a device a cover in the
// previous theme's background colour lies over the whole app and fades out, the new
// theme showing through it; it takes no touches. The theme of the first frame is drawn
// as it is: only a change after that frame is animated.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useFirstFrameDrawn } from './theme_transition_frame';

/** How long a change of theme takes. */
export const themeTransitionMs = 200;

interface Cover {
  color: string;
  opacity: Animated.Value;
}

/**
 * Placed last in the application's root view, with the background colour of the theme
 * shown. Renders nothing until that colour changes.
 */
export function ThemeTransition({ background }: { background: string }) {
  const drawn = useFirstFrameDrawn();
  const [shown, setShown] = useState(background);
  const [cover, setCover] = useState<Cover | null>(null);
  // Taken in the render that brings the new theme, so the cover is there in the same
  // frame as the new colours.
  if (background !== shown) {
    setShown(background);
    setCover(drawn ? { color: shown, opacity: new Animated.Value(1) } : null);
  }

  useEffect(() => {
    if (!cover) return;
    const fade = Animated.timing(cover.opacity, {
      toValue: 0,
      duration: themeTransitionMs,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished) setCover((now) => (now === cover ? null : now));
    });
    return () => fade.stop();
  }, [cover]);

  if (!cover) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-transition"
      style={[
        StyleSheet.absoluteFill,
        styles.$cover,
        { backgroundColor: cover.color, opacity: cover.opacity },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Above the dialogs, pages and messages too.
  $cover: { zIndex: 2000 },
});
