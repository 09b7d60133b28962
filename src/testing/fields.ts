// How a test reads a form field's state: whether the form marks it wrong, and the message
// shown under it (the text that describes it).
import { screen } from '@testing-library/react-native';

/** The message under the field named `label`, or null while it is not marked wrong. */
export function fieldError(label: string): string | null {
  const field = screen.getByLabelText(label);
  const described = field.props['aria-describedby'] as string | undefined;
  if (field.props['aria-invalid'] !== true) {
    expect(described).toBeUndefined();
    return null;
  }
  const message = screen.container.queryAll((node) => node.props.nativeID === described, {
    matchDeepestOnly: true,
  });
  expect(message).toHaveLength(1);
  return message[0].children.join('');
}
