// A form's file: a field that shows the chosen file's name (or a hint) and the button
// beside it that opens the device's file picker; under them, while the form says so, what
// is wrong.
import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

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
  /** What is wrong (no file, say), or null. */
  error?: string | null;
  ref?: Ref<TextInput>;
}

export function FileField({ heading, label, hint, pickLabel, onPick, error = null, ref }: FileFieldProps) {
  const theme = useAppTheme();
  return (
    <>
      <Label>{heading}</Label>
      <View style={styles.$row}>
        <TextField
          ref={ref}
          heading={null}
          error={error}
          containerStyle={styles.$input}
          label={label}
          hint={hint}
          editable={false}
          value=""
          autoCorrect={false}
          autoComplete="off"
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
  $row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  $input: { flex: 1 },
  $pick: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
