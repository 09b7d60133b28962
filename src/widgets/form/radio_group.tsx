// A group of radio choices with a name for assistive technology; tapping the chosen
// one again changes nothing. Under it, while the form says so, what is wrong (the group
// marked invalid and described by that message).
import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { Icon } from '../icon';
import { AppText } from '../text';

export type Choice = { label: string; value: string };

export function RadioGroup({
  label,
  choices,
  value,
  onChange,
  error = null,
}: {
  label: string;
  /** Choices, or texts that are both label and value. */
  choices: readonly Choice[] | readonly string[];
  value: string;
  onChange: (value: string) => void;
  /** What is wrong (nothing chosen, say), or null. */
  error?: string | null;
}) {
  const theme = useAppTheme();
  const messageId = `${useId()}-error`;
  const list = choices.map((c) => (typeof c === 'string' ? { label: c, value: c } : c));
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      aria-invalid={error !== null ? true : undefined}
      aria-describedby={error !== null ? messageId : undefined}
      style={styles.$radios}
    >
      {list.map((choice) => {
        const checked = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            onPress={() => {
              if (!checked) onChange(choice.value);
            }}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            // The browser build takes states from the aria-* props only.
            aria-checked={checked}
            accessibilityLabel={choice.label}
            style={styles.$radio}
          >
            <Icon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={checked ? theme.app.primaryText : theme.app.hint}
            />
            <AppText size={14} style={styles.$radioText}>
              {choice.label}
            </AppText>
          </Pressable>
        );
      })}
      {error !== null ? (
        <AppText size={13} weight={600} color={theme.app.errorText} nativeID={messageId}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $radios: { gap: 4 },
  $radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  $radioText: { flex: 1 },
});
