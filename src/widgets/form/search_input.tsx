// The white input of home's tracking search and the saved links page: white with dark
// text in both themes (the dark theme's light hint would not show on it), on a raised
// pill; what goes at its end (the search button) is passed in.
import type { ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { lightTheme, useAppTheme } from '@/theme/theme';

import { fontFor } from '../text';

export interface SearchInputProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'accessibilityLabel'
> {
  label: string;
  hint?: string;
  /** Drawn inside the pill after the text (e.g. the search button). */
  trailing?: ReactNode;
  height?: number;
  /** Font weight of the text (home's search is semi-bold). */
  weight?: 400 | 600;
  style?: StyleProp<ViewStyle>;
}

export function SearchInput({
  label,
  hint,
  trailing,
  height = 46,
  weight = 400,
  style,
  ...rest
}: SearchInputProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.$pill, { height }, style]}>
      <TextInput
        {...rest}
        placeholder={hint ?? label}
        placeholderTextColor={lightTheme.app.hint}
        accessibilityLabel={label}
        autoCorrect={false}
        style={[styles.$input, { height }, fontFor(theme.fontFamily, weight)]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  $pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 14,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.14,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  $input: { flex: 1, fontSize: 15, color: '#000000' },
});
