// The filled full-width button of forms and pages: 45 high, rounded, a white bold label,
// a busy indicator in its place while `busy`.
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './text';

export interface FilledButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  /** Shows the busy indicator instead of the label (and tells assistive technology). */
  busy?: boolean;
  /** Passed on to the control and, when given, to its accessibility state. */
  disabled?: boolean;
  /** The busy indicator's test id. */
  busyTestID?: string;
  /** Drawn faded while disabled (a control that does nothing yet). */
  dimWhenDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function FilledButton({
  label,
  color,
  onPress,
  busy,
  disabled,
  busyTestID,
  dimWhenDisabled = false,
  style,
}: FilledButtonProps) {
  const state =
    busy === undefined && disabled === undefined
      ? undefined
      : disabled === undefined
        ? { busy }
        : { disabled, busy };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={state}
      style={[
        styles.$button,
        { backgroundColor: color },
        dimWhenDisabled && disabled ? styles.$dim : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" testID={busyTestID} />
      ) : (
        <AppText size={15} weight={700} color="#FFFFFF">
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  $button: {
    height: 45,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  $dim: { opacity: 0.5 },
});
