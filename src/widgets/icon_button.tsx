// An icon a customer taps: the icon is drawn as it is, and the area that takes the tap
// is at least 48×48 around it, reaching past the icon into the space about it, so that
// the control is easy to hit without taking more room on the screen.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icon';

/** The smallest side of the area that takes a tap. */
export const touchSize = 48;

export function IconButton({
  icon,
  size,
  color,
  label,
  onPress,
  style,
  testID,
}: {
  icon: IconName;
  size: number;
  color: string;
  /** The Spanish name assistive technology reads. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const side = Math.max(touchSize, size);
  // The negative margin gives back the room the larger area would take.
  const overhang = -(side - size) / 2;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.$area, { width: side, height: side, margin: overhang }, style]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  $area: { alignItems: 'center', justifyContent: 'center' },
});
