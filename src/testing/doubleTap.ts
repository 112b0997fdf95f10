import { act, screen } from '@testing-library/react-native';

type Host = ReturnType<typeof screen.getByText>;

/** Two presses delivered before React draws again, as a quick double tap can be. */
export async function doubleTap(element: Host): Promise<void> {
  let target: Host | null = element;
  while (target && !target.props.onClick) target = target.parent;
  expect(target).not.toBeNull();
  await act(async () => {
    target!.props.onClick({ nativeEvent: {} });
    target!.props.onClick({ nativeEvent: {} });
  });
}
