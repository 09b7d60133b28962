// The page that stands in for a screen that could not be drawn: an icon, the failure said
// as the page's heading (announced at once), "Reintentar", and what the page adds below.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { FilledButton } from './button';
import { Icon } from './icon';
import { AppText } from './text';

export function FailurePage({
  text,
  retryLabel,
  retry,
  iconColor,
  testID,
  children,
}: {
  text: string;
  retryLabel: string;
  retry: () => void;
  iconColor: string;
  testID: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View role="main" style={[styles.$page, { backgroundColor: theme.app.background }]} testID={testID}>
      <Icon name="information" size={48} color={iconColor} />
      <AppText
        size={16}
        weight={700}
        align="center"
        style={styles.$text}
        accessibilityRole="header"
        aria-live="assertive"
      >
        {text}
      </AppText>
      <FilledButton label={retryLabel} color={theme.app.primary} onPress={retry} style={styles.$button} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  $page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  $text: { maxWidth: 360 },
  $button: { alignSelf: 'stretch', maxWidth: 360 },
});
