// The icon the widget library draws in its own components (a button's icon, a closing
// mark), in the browser build: the app's own icon font, in place of the library's icon
// module, which brings the whole Material Design set and its table of 7,000 glyphs into
// the first bundle (metro.config.js points the library's imports of it here). The app's
// screens give the library no icon by name, so nothing outside the app's set is asked for.
import { Platform, type StyleProp, type TextStyle } from 'react-native';

import { Icon, type IconName } from './icon';

/** As the library's module gives them to its icons. */
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export default function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  const style: StyleProp<TextStyle> = {
    transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
    lineHeight: size,
  };
  return (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      style={style}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      {...accessibilityProps}
    />
  );
}
