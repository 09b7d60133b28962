// Text in the theme's font. The light theme uses the Lato faces (one family per
// weight), the dark theme the platform's default font with numeric weights.
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { latoFaces, useAppTheme } from '@/theme/theme';

export type Weight = 400 | 500 | 600 | 700 | 900;

export interface AppTextProps extends Omit<TextProps, 'style'> {
  children?: ReactNode;
  size?: number;
  weight?: Weight;
  color?: string;
  align?: TextStyle['textAlign'];
  /** Line height as a multiple of the font size. */
  height?: number;
  style?: StyleProp<TextStyle>;
}

export function fontFor(family: string | undefined, weight: Weight): TextStyle {
  if (!family) return { fontWeight: String(weight) as TextStyle['fontWeight'] };
  const face = weight >= 800 ? latoFaces.black : weight >= 600 ? latoFaces.bold : latoFaces.regular;
  return { fontFamily: face };
}

export function AppText({
  children,
  size = 14,
  weight = 400,
  color,
  align,
  height,
  style,
  ...rest
}: AppTextProps) {
  const theme = useAppTheme();
  return (
    <Text
      {...rest}
      style={[
        fontFor(theme.fontFamily, weight),
        {
          fontSize: size,
          color: color ?? theme.app.primaryDark,
          textAlign: align,
          lineHeight: height ? size * height : undefined,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

/** A span inside an AppText, with its own weight, size or colour. */
export function Span({
  children,
  weight,
  size,
  color,
  height,
}: {
  children?: ReactNode;
  weight?: Weight;
  size?: number;
  color?: string;
  height?: number;
}) {
  const theme = useAppTheme();
  return (
    <Text
      style={[
        weight ? fontFor(theme.fontFamily, weight) : null,
        size ? { fontSize: size } : null,
        color ? { color } : null,
        height && size ? { lineHeight: size * height } : null,
      ]}
    >
      {children}
    </Text>
  );
}
