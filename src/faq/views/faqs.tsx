// The frequent questions page; in this version it holds placeholder entries.
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';
import { Screen } from '@/widgets/frame';
import { AppText, Span } from '@/widgets/text';

const pregunta = '¿Lorem ipsum dolor sit amet?';
const respuesta =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris. Nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse. Cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident. Sunt in culpa qui officia deserunt mollit anim id est laborum. Curabitur pretium tincidunt lacus, nulla gravida orci a odio. Nullam varius, turpis et commodo pharetra, est eros bibendum elit.';

export const faqs = [0, 1, 2].map(() => ({ pregunta, respuesta }));

export function Faqs() {
  const theme = useAppTheme();
  return (
    <Screen title="Preguntas frecuentes" testID="faqs">
      <AppText size={22} weight={700} style={styles.$heading}>
        FAQs
      </AppText>
      <View style={styles.$column}>
        {faqs.map((f, i) => (
          <AppText key={i} size={14} height={1.5} testID="faq">
            <Span weight={700} color={theme.app.primaryText}>
              {f.pregunta}
            </Span>
            {'\n'}
            <Span color={theme.app.cardText}>{f.respuesta}</Span>
          </AppText>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $heading: { marginBottom: 12 },
  $column: { gap: 20 },
});
