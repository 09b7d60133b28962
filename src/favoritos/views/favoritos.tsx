// The saved links page: a static page for keeping links to products; it saves nothing.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';
import { SearchInput } from '@/widgets/form';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

const ejemplos = [
  'amazon.com/dp/B0C1...',
  'walmart.com/ip/Sm...',
  'bestbuy.com/site/a...',
  'target.com/p/app...',
  'ebay.com/itm/3945...',
  'macys.com/shop/pr...',
  'homedepot.com/p/D...',
  'newegg.com/p/N82E...',
];

export function Favoritos() {
  const theme = useAppTheme();
  const [_link_save, setLinkSave] = useState('');
  return (
    <Screen testID="favoritos">
      <AppText size={20} weight={700} color={theme.app.primaryDark} accessibilityRole="header">
        Favoritos
      </AppText>
      <View style={styles.$row}>
        <SearchInput
          label="Link a guardar"
          value={_link_save}
          onChangeText={setLinkSave}
          autoCapitalize="none"
          style={styles.$input}
        />
        {/* Saving links is not part of this version. */}
        <Pressable
          onPress={() => {}}
          accessibilityRole="button"
          accessibilityLabel="Guardar"
          style={[styles.$button, { backgroundColor: theme.app.primary }]}
        >
          <AppText size={15} weight={700} color="#FFFFFF">
            Guardar
          </AppText>
        </Pressable>
      </View>
      <AppText size={18} weight={700} color={theme.app.primaryDark} style={styles.$heading}>
        Últimos productos agregados
      </AppText>
      <View style={styles.$grid}>
        {ejemplos.map((link) => (
          <Pressable
            key={link}
            style={styles.$tile}
            onPress={() => {}}
            accessibilityRole="button"
            accessibilityLabel={link}
            testID="tile"
          >
            <View style={[styles.$box, { backgroundColor: theme.app.card }]} />
            <AppText size={12} align="center" color="#000000">
              {link}
            </AppText>
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $row: { flexDirection: 'row', gap: 10, marginTop: 14, alignItems: 'center' },
  $input: { flex: 1 },
  $button: { height: 46, paddingHorizontal: 16, borderRadius: 8, justifyContent: 'center' },
  $heading: { marginTop: 24, marginBottom: 12 },
  $grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  $tile: { width: '48%', backgroundColor: '#FFFFFF', borderRadius: 4, padding: 8, gap: 8 },
  $box: { height: 80, borderRadius: 2 },
});
