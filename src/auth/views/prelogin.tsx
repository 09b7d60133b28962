// The first-run welcome page; its one button leads to the home screen. Its layout follows
// the window by itself (no sizes measured in code), so that the page drawn by the browser
// build before the code runs is the same as the app's first frame.
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { routes } from '@/navigator';
import { imageSource } from '@/theme/images';
import { useAppTheme } from '@/theme/theme';
import { AppText, fontFor, Span } from '@/widgets/text';

export function PreLogin() {
  const theme = useAppTheme();
  return (
    <View role="main" style={[styles.$root, { backgroundColor: theme.app.background }]} testID="prelogin">
      <Image
        source={imageSource('assets/elementos/PreLogin-I.jpg')}
        style={styles.$background}
        resizeMode="contain"
      />
      <ScrollView contentContainerStyle={styles.$content} bounces={false}>
        <View style={styles.$brand}>
          <Image source={imageSource('assets/logo.png')} style={styles.$logo} accessibilityLabel="Tarpo" />
          <AppText size={21} weight={900} height={1.3} accessibilityRole="header">
            {'TUS COMPRAS\nDE EE.UU.'}
            <Span size={14} weight={400} height={1.7}>
              {'\nEn un solo lugar.'}
            </Span>
          </AppText>
        </View>
        <View style={styles.$bottom}>
          <AppText size={12} height={1.4} align="center">
            Inicia sesión o crea tu cuenta para que todo eso que deseas traes de EE.UU. llegue a tu casa.
          </AppText>
          <Button
            mode="contained"
            buttonColor={theme.app.primary}
            textColor="#FFFFFF"
            style={styles.$button}
            contentStyle={styles.$buttonContent}
            labelStyle={fontFor(theme.fontFamily, 700)}
            onPress={() => routes.resetTo('home')}
          >
            ¡Empezar!
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  $root: { flex: 1 },
  // As wide as the window, in the picture's proportions, on the bottom edge.
  $background: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    width: '100%',
    height: 'auto',
    aspectRatio: 3 / 4,
  },
  // At least as tall as the window.
  $content: { flexGrow: 1, justifyContent: 'space-evenly', paddingHorizontal: 24 },
  $brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  $logo: { height: 60, width: 60 },
  $bottom: { gap: 16 },
  $button: { borderRadius: 10 },
  $buttonContent: { height: 45 },
});
