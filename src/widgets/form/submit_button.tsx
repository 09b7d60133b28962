// A form's send button: its label, or a spinner while the form is busy (and no second
// press), with the invoice upload's progress under it while a file goes up.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useAppTheme } from '@/theme/theme';
import { AppText } from '@/widgets/text';

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  /** The upload's progress from 0 to 1, or null when nothing is going up. */
  progress: number | null;
  onPress: () => void;
}

export function SubmitButton({ label, busy, progress, onPress }: SubmitButtonProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.$block}>
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.$button, { backgroundColor: theme.app.primary, opacity: busy ? 0.8 : 1 }]}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Enviando" />
        ) : (
          <AppText size={16} weight={700} color="#FFFFFF">
            {label}
          </AppText>
        )}
      </Pressable>
      {progress !== null ? (
        <ProgressBar
          progress={progress}
          color={theme.app.primaryText}
          style={styles.$progress}
          accessibilityLabel="Progreso de la subida"
          testID="upload-progress"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $block: { marginTop: 24 },
  $button: { height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  $progress: { marginTop: 8, height: 6, borderRadius: 3 },
});
