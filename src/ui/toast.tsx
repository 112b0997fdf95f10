import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { createStore } from './observable';

type Line = { text: string; at: number };
type Message = { id: number; lines: Line[] };
type Lift = { id: number; inset: number };

/**
 * How long a message stays before a newer one may take its place: one asked
 * sooner is shown with it, below it, at once (a warning and the message it
 * comes with, two outcomes of one gesture), rather than replacing it unread
 * or waiting behind it.
 */
export const READ_MS = 3000;
/** Lines shown together at most; beyond, the oldest goes. */
const MAX_LINES = 3;

/** The one message shown. */
const shown = createStore<Message[]>([]);
const lifts = createStore<Lift[]>([]);
let nextId = 1;

/** Gap between the message and the bottom edge, or the action it is lifted above. */
const MARGIN = 16;

/**
 * Shows `text` as a transient message at the bottom of the screen. Messages
 * belong to the root host, so one shown by a screen that closes right after
 * stays visible. A new message never waits: it replaces the lines that have
 * been read (shown READ_MS or more), since a stale one, read after what it was
 * about has changed, would mislead, and joins those that have not, so that
 * none is lost unseen.
 */
export function toast(text: string): void {
  const at = Date.now();
  const unread = (shown.get()[0]?.lines ?? []).filter((line) => at - line.at < READ_MS && line.text !== text);
  shown.set([{ id: nextId++, lines: [...unread, { text, at }].slice(-MAX_LINES) }]);
}

export function clearToasts(): void {
  shown.set([]);
}

/**
 * Keeps messages clear of a screen's bottom action: while it holds, messages
 * are drawn `inset` logical pixels higher (the height the action takes from
 * the bottom edge of the window). The latest lift still held wins, so a page
 * pushed over another one decides. Returns the release.
 */
export function liftToasts(inset: number): () => void {
  const lift = { id: nextId++, inset };
  lifts.set([...lifts.get(), lift]);
  return () => lifts.set(lifts.get().filter((l) => l !== lift));
}

/**
 * For a screen with an action along its bottom edge (a submit bar, "Imprimer"
 * and "Partager", the manual entry button): `useToastLift(height)` keeps
 * messages above it while the screen is shown and, inside a navigator, while
 * it is the focused one. `height` is measured from the window's bottom edge
 * to the top of the action (0 or less: no lift).
 */
export function useToastLift(height: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (height <= 0) return undefined;
    let release: (() => void) | undefined;
    const hold = () => {
      release ??= liftToasts(height);
    };
    const drop = () => {
      release?.();
      release = undefined;
    };
    if (!navigation || navigation.isFocused()) hold();
    const unsubscribe = navigation ? [navigation.addListener('focus', hold), navigation.addListener('blur', drop)] : [];
    return () => {
      unsubscribe.forEach((u) => u());
      drop();
    };
  }, [navigation, height]);
}

/** How far above the bottom edge messages are drawn now. */
export function toastBottom(): number {
  const latest = lifts.get().at(-1);
  return MARGIN + (latest ? latest.inset : 0);
}

export function ToastHost() {
  const theme = useTheme();
  const items = useSyncExternalStore(shown.subscribe, shown.get, shown.get);
  useSyncExternalStore(lifts.subscribe, lifts.get, lifts.get);
  const current = items[0];
  const dismiss = () => {
    if (shown.get()[0]?.id === current?.id) shown.set([]);
  };
  return (
    <Snackbar
      key={current?.id ?? 0}
      visible={current !== undefined}
      onDismiss={dismiss}
      duration={Snackbar.DURATION_SHORT}
      wrapperStyle={{ bottom: toastBottom() }}
      style={{ borderRadius: 14 }}
    >
      {current && current.lines.length > 1 ? (
        current.lines.map((line, index) => (
          <Text key={line.at + line.text} variant="bodyMedium" style={[{ color: theme.colors.inverseOnSurface }, index > 0 && { marginTop: 6 }]}>
            {line.text}
          </Text>
        ))
      ) : (
        current?.lines[0]?.text ?? ''
      )}
    </Snackbar>
  );
}
