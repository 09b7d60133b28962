// The app's text field, in the three looks its forms use: `outlined` (the request
// forms: a thin border in the divider colour), `filled` (the account data screen: no
// border, a soft shadow, greyed when it cannot be edited) and `card` (the sign-in and
// sign-up cards: flat, 48 high). The label names the field for assistive technology and
// is its hint unless another hint is given.
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { fontFor } from '../text';

export type TextFieldVariant = 'outlined' | 'filled' | 'card';

/** A phone field: the phone keyboard, and the number the device may fill in. */
export const phoneInputProps: TextInputProps = {
  keyboardType: 'phone-pad',
  inputMode: 'tel',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
};

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'> {
  label: string;
  /** The hint inside the empty field; the label by default (none for `outlined`). */
  hint?: string;
  /** Lines a multi-line field shows. */
  lines?: number;
  variant?: TextFieldVariant;
  style?: StyleProp<TextStyle>;
}

export function TextField({
  label,
  hint,
  lines = 1,
  variant = 'outlined',
  editable = true,
  style,
  ...rest
}: TextFieldProps) {
  const theme = useAppTheme();
  const multiline = lines > 1 || rest.multiline === true;
  const look =
    variant === 'outlined'
      ? [
          styles.$outlined,
          { borderColor: theme.app.divider, backgroundColor: theme.app.canvas, color: theme.app.primaryDark },
        ]
      : variant === 'filled'
        ? [
            styles.$filled,
            editable ? { backgroundColor: theme.app.canvas, color: theme.app.primaryDark } : styles.$greyed,
          ]
        : [styles.$card, { backgroundColor: theme.app.canvas, color: theme.app.primaryDark }];
  return (
    <TextInput
      {...rest}
      editable={editable}
      multiline={multiline}
      numberOfLines={multiline ? lines : undefined}
      placeholder={hint ?? (variant === 'outlined' ? '' : label)}
      placeholderTextColor={variant === 'outlined' ? theme.app.hint : theme.app.cardText}
      accessibilityLabel={label}
      underlineColorAndroid="transparent"
      style={[
        look,
        fontFor(theme.fontFamily, 400),
        multiline ? [styles.$multiline, { minHeight: Math.max(88, 22 * lines + 20) }] : null,
        style,
      ]}
    />
  );
}

const shadow = {
  elevation: 2,
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
};

const styles = StyleSheet.create({
  $outlined: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  $filled: {
    borderRadius: 10,
    borderWidth: 0,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    minHeight: 48,
    ...shadow,
  },
  // A grey text that still reads on the grey (5.6:1).
  $greyed: { backgroundColor: '#E0E0E0', color: '#595959' },
  $card: {
    height: 48,
    borderRadius: 10,
    borderWidth: 0,
    outlineWidth: 0,
    paddingHorizontal: 14,
    fontSize: 15,
  },
  $multiline: { textAlignVertical: 'top' },
});
