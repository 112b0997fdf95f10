// Pure: this module is required from jest.setup.ts, where the library's own hooks must not be defined.
import { screen } from '@testing-library/react-native/pure';
import { StyleSheet } from 'react-native';

type ToastModule = typeof import('../ui/toast');

/** Every message asked since the last clear, oldest first. */
let asked: string[] = [];

/**
 * The transient-message module as the tests see it (jest.setup.ts puts it in place of the real
 * one): the same module, whose `toast` also notes each message it is asked for, so that a test
 * can read what a screen said even once the message has gone.
 */
export function recordingToasts(actual: ToastModule): ToastModule {
  return {
    ...actual,
    toast(text) {
      asked = [...asked, text];
      actual.toast(text);
    },
    clearToasts() {
      asked = [];
      actual.clearToasts();
    },
  };
}

/** Every message asked since the last clear, in order. */
export function pendingToasts(): string[] {
  return asked;
}

/** The message on screen, if any, its lines one under the other (the host announces it politely). */
export function shownToast(): string | undefined {
  const [message] = screen.root?.queryAll((node) => node.props.accessibilityLiveRegion === 'polite') ?? [];
  if (!message) return undefined;
  const lines = message.queryAll((node) => node.type === 'Text' && node.children.every((child) => typeof child === 'string'));
  return lines.map((line) => line.children.join('')).join('\n');
}

/** Distance from the bottom edge of the view that holds the message `text`. */
export function messageBottom(text: string): number {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  throw new Error(`no bottom offset above "${text}"`);
}
