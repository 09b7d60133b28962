// The app's text field, in the three looks its forms use: `outlined` (the request
// forms: a thin border in the divider colour), `filled` (the account data screen: no
// border, a soft shadow, greyed when it cannot be edited) and `card` (the sign-in and
// sign-up cards: flat, 48 high). The label names the field for assistive technology and
// is its hint unless another hint is given. Over the field its heading (the label unless
// told otherwise) stays in sight while it is typed in; under it, while the form says it
// is wrong, its message, and the field is marked invalid and described by that message.
import { useId, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { AppText, fontFor } from '../text';
import { Label } from './label';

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
  /** The text over the field; the label by default, none when null (a heading of its own). */
  heading?: string | null;
  /** What is wrong with what the field holds, or null. */
  error?: string | null;
  /** The field's place in its row or column. */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

export function TextField({
  label,
  hint,
  lines = 1,
  variant = 'outlined',
  editable = true,
  style,
  heading = label,
  error = null,
  containerStyle,
  ref,
  ...rest
}: TextFieldProps) {
  const theme = useAppTheme();
  const messageId = `${useId()}-error`;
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
    <View style={containerStyle}>
      {heading === null ? null : variant === 'outlined' ? (
        <Label>{heading}</Label>
      ) : (
        <AppText size={14} weight={600} style={styles.$heading}>
          {heading}
        </AppText>
      )}
      <TextInput
        {...rest}
        ref={ref}
        aria-invalid={error !== null ? true : undefined}
        aria-describedby={error !== null ? messageId : undefined}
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
          error !== null ? [styles.$invalid, { borderColor: theme.app.errorText }] : null,
          style,
        ]}
      />
      {error !== null ? (
        <AppText
          size={13}
          weight={600}
          color={theme.app.errorText}
          nativeID={messageId}
          style={styles.$error}
        >
          {error}
        </AppText>
      ) : null}
    </View>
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
  $heading: { marginBottom: 6 },
  $invalid: { borderWidth: 2 },
  $error: { marginTop: 4 },
});
