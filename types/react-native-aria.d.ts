// The ARIA props react-native-web turns into the attributes of the same names, which
// React Native's own typings leave out (a device ignores them).
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    'aria-invalid'?: boolean | undefined;
    'aria-describedby'?: string | undefined;
  }
}
