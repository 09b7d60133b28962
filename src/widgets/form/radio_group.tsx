// A group of radio choices with a name for assistive technology; tapping the chosen
// one again changes nothing.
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
}: {
  label: string;
  /** Choices, or texts that are both label and value. */
  choices: readonly Choice[] | readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  const theme = useAppTheme();
  const list = choices.map((c) => (typeof c === 'string' ? { label: c, value: c } : c));
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.$radios}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  $radios: { gap: 4 },
  $radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  $radioText: { flex: 1 },
});
