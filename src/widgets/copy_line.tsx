// A line a customer copies into another app (a shop's delivery form, a bank transfer): its
// name small over its value, and a copy button beside it that says "Copiado", or that the
// device did not take it.
import { Pressable, StyleSheet, View } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { useAppTheme } from '@/theme/theme';

import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from './alerts';
import { Icon } from './icon';
import { AppText } from './text';

/** Copies `value` and says so ("Copiado"), or that the device did not take it. */
export async function copyText(value: string): Promise<void> {
  if (await clipboard.copy(value)) ScaffoldSnackbar.of().show('Copiado');
  else ScaffoldSnackbarDanger.of().show('No se pudo copiar.');
}

export interface CopyLineProps {
  /** The line's name, over it; the button is "Copiar <label>". */
  label: string;
  value: string;
  testID?: string;
}

export function CopyLine({ label, value, testID }: CopyLineProps) {
  const theme = useAppTheme();
  return (
    <View style={[lineStyles.$line, { borderColor: theme.app.divider }]} testID={testID}>
      <View style={lineStyles.$text}>
        <AppText size={12} color={theme.app.hint}>
          {label}
        </AppText>
        <AppText size={15} weight={600} selectable>
          {value}
        </AppText>
      </View>
      <Pressable
        onPress={() => void copyText(value)}
        accessibilityRole="button"
        accessibilityLabel={`Copiar ${label}`}
        hitSlop={8}
        style={lineStyles.$action}
      >
        <Icon name="content-copy" size={22} color={theme.app.indicator} />
      </Pressable>
    </View>
  );
}

/** The line's look, for a line of the same list that shows something else in its place. */
export const lineStyles = StyleSheet.create({
  $line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  $text: { flex: 1, gap: 2 },
  $action: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
