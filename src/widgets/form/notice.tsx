// A notice under a field: an information sign and the text, framed in the error colour
// (the shade of it that reads on the background).
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { Icon } from '../icon';
import { AppText } from '../text';

export function Notice({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.$notice, { borderColor: theme.app.errorText }]}>
      <Icon name="information-outline" size={20} color={theme.app.errorText} />
      <AppText size={13} color={theme.app.errorText} style={styles.$text}>
        {children}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  $notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginTop: 10,
  },
  $text: { flex: 1 },
});
