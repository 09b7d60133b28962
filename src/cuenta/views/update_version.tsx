// The forced-update page: the only route left when the configuration demands a newer
// version; its one way out is the store listing.
import { StyleSheet, View } from 'react-native';

import { settings } from '@/config/settings';
import { urlLauncher } from '@/platform/url_launcher';
import { useAppTheme } from '@/theme/theme';
import { FilledButton } from '@/widgets/button';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

export function UpdateVersion() {
  const theme = useAppTheme();
  return (
    <Screen title="Actualizar" bottomBar={false} testID="updateVersion">
      <View style={styles.$column}>
        <AppText size={16} weight={700}>
          Nueva versión disponible
        </AppText>
        <AppText size={14} height={1.4}>
          Una nueva versión de la aplicación está disponible. Por favor, actualiza para continuar.
        </AppText>
        <FilledButton
          label="Actualizar"
          color={theme.colors.primary}
          onPress={() => void urlLauncher.open(settings.storeListingUrl, 'external')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 16 },
});
