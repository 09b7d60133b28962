// A form's file: a field that shows the chosen file's name (or a hint) and the button
// beside it that opens the device's file picker.
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';
import { Icon } from '@/widgets/icon';

import { Label } from './label';
import { TextField } from './text_field';

export interface FileFieldProps {
  /** The text over the field. */
  heading: string;
  /** The field's accessible name. */
  label: string;
  /** The chosen file's name, or what to do when there is none. */
  hint: string;
  /** The picker button's accessible name. */
  pickLabel: string;
  onPick: () => void;
}

export function FileField({ heading, label, hint, pickLabel, onPick }: FileFieldProps) {
  const theme = useAppTheme();
  return (
    <>
      <Label>{heading}</Label>
      <View style={styles.$row}>
        <TextField
          label={label}
          hint={hint}
          editable={false}
          value=""
          autoCorrect={false}
          autoComplete="off"
          style={styles.$input}
        />
        <Pressable
          onPress={onPick}
          accessibilityRole="button"
          accessibilityLabel={pickLabel}
          style={[styles.$pick, { backgroundColor: theme.app.primary }]}
        >
          <Icon name="file-upload-outline" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  $row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  $input: { flex: 1 },
  $pick: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
