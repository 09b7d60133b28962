// The label over a form field or question.
import { StyleSheet } from 'react-native';

import { AppText } from '../text';

export function Label({ children }: { children: string }) {
  return (
    <AppText size={15} weight={600} style={styles.$label}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  $label: { marginTop: 16, marginBottom: 8 },
});
