import * as Haptics from 'expo-haptics';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/routes';
import { AppButton } from '../ui/AppButton';
import { colors, withOpacity } from '../ui/colors';
import { Page } from '../ui/Page';
import { usePageResult } from '../ui/pageResult';
import { useScreenTask } from '../ui/useScreenTask';
import { playSound } from '../platform/sounds';
import { StatusBar } from '../platform/StatusBar';
import { askManualCode } from './scanner/manualCode';
import { codeAcceptor } from './scanner/scannedCode';
import { ScannerCamera } from './scanner/ScannerCamera';
import { WedgeInput } from './scanner/WedgeInput';
import { seriesChannel, type SeriesChannel, type SeriesState } from './scanner/seriesChannel';
import { SeriesOutcome } from './scanner/SeriesOutcome';
import { channelIdle, seriesReader } from './scanner/seriesReader';

const FRAME_COLOR = '#8BF0C9';

function feedback() {
  try {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  } catch {
    // A phone without a vibrator still returns the code.
  }
}

/** Series mode tells an added line from a refused code by feel, without looking. */
function outcomeFeedback(added: boolean) {
  try {
    void Haptics.notificationAsync(added ? Haptics.NotificationFeedbackType.Success : Haptics.NotificationFeedbackType.Error).catch(
      () => undefined,
    );
  } catch {
    // No vibrator: the outcome is still shown.
  }
}

const NO_CHANNEL_STATE: SeriesState = { pending: 0, asking: false, recent: [], missed: 0 };
const noSubscription = () => () => undefined;

/** The opener's series channel state, or a still one when the page reads one code. */
function useSeriesState(channel: SeriesChannel | undefined): SeriesState {
  return useSyncExternalStore(
    channel ? channel.subscribe : noSubscription,
    channel ? channel.state : () => NO_CHANNEL_STATE,
  );
}

/**
 * Reads one material code with the back camera or typed by hand, and hands it
 * back. Opened with a series channel, it stays open instead and hands every
 * new code over to the channel, showing what became of each.
 */
export function ScannerPage({ navigation, route }: ScreenProps<'Scanner'>) {
  const finish = usePageResult<'Scanner'>(route.params?.resultKey);
  const task = useScreenTask();
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  const [cameraRunning, setCameraRunning] = useState(false);
  const [noCamera, setNoCamera] = useState(false);
  const expected = route.params?.expected;

  const finishRef = useRef(finish);
  useEffect(() => {
    finishRef.current = finish;
  }, [finish]);
  // Looked up once: the opener's channel lives as long as the opener.
  const [series] = useState(() => seriesChannel(route.params?.series));
  const seriesState = useSeriesState(series);
  const [acceptor] = useState(() =>
    series
      ? seriesReader(series)
      : codeAcceptor((code) => {
          feedback();
          finishRef.current(code);
        }),
  );
  const lastOutcome = seriesState.last;
  useEffect(() => {
    if (!lastOutcome || lastOutcome.kind === 'undone' || lastOutcome.kind === 'nothing') return;
    outcomeFeedback(lastOutcome.kind === 'added');
    if (series?.sounds) playSound(lastOutcome.kind === 'added' ? 'added' : 'refused');
  }, [lastOutcome, series]);
  // The tick tells a gloved worker that the label was taken, before its lookup ends.
  const taken = useCallback(
    (read: boolean) => {
      if (read && series?.sounds) playSound('tick');
    },
    [series],
  );
  const onDetected = useCallback((event: BarcodeScanningResult) => taken(acceptor.detected(event)), [acceptor, taken]);
  const typed = useCallback((text: string) => taken(acceptor.accept(text)), [acceptor, taken]);

  // The series page's typing: the field opens again after each code, so that a
  // hardware scanner typing code after code into it keeps being heard. It runs
  // beside the page's tasks, not as one of them: "Terminer" and the camera stay
  // live while a typed code waits for its lookup.
  const typing = useRef<{ open: boolean; skipWait?: () => void }>({ open: false });
  const [typingOpen, setTypingOpen] = useState(false);
  const typeCodes = async (channel: SeriesChannel) => {
    const state = typing.current;
    state.open = true;
    try {
      for (;;) {
        // While the user types, the camera's reads are dropped: the code typed on
        // purpose is the one wanted, not a label that happens to be in view.
        acceptor.pause(true);
        setTypingOpen(true);
        let text;
        try {
          text = await askManualCode(task.signal);
        } finally {
          acceptor.pause(false);
          if (task.isShown()) setTypingOpen(false);
        }
        if (text === undefined || !task.isShown()) break;
        typed(text);
        // A count is asked after each line: its dialog comes first, unless the
        // user asks for the field again meanwhile.
        if (channel.countsEach) {
          const skipped = new Promise<void>((resolve) => (state.skipWait = resolve));
          await Promise.race([channelIdle(channel, task.signal), skipped]);
          state.skipWait = undefined;
        }
        if (!task.isShown()) break;
      }
    } finally {
      state.open = false;
      state.skipWait = undefined;
    }
  };

  const manual = () => {
    if (acceptor.returned) return;
    if (series) {
      if (typing.current.skipWait) typing.current.skipWait();
      else if (!typing.current.open) void typeCodes(series);
      return;
    }
    void task.run(async (signal) => {
      acceptor.pause(true);
      try {
        const text = await askManualCode(signal);
        if (text !== undefined && task.isShown()) acceptor.accept(text);
      } finally {
        acceptor.pause(false);
      }
    }, { quiet: true });
  };

  // "Terminer" always works, whatever waits: the page's signal closes its dialogs as it goes.
  const done = useRef(false);
  const terminate = () => {
    if (done.current) return;
    done.current = true;
    finish();
  };

  const toggleTorch = () => {
    if (cameraRunning) setTorch((on) => !on);
  };

  const lamp = (
    <Tooltip title="Lampe">
      <Appbar.Action
        icon={torch ? 'flashlight' : 'flashlight-off'}
        color={colors.white}
        accessibilityLabel="Lampe"
        // An on/off control: a switch may carry a checked state, a plain button may not.
        accessibilityRole="switch"
        role="switch"
        accessibilityState={{ checked: torch, disabled: !cameraRunning }}
        aria-checked={torch}
        onPress={toggleTorch}
      />
    </Tooltip>
  );

  return (
    <Page title="Scanner un matériel" onBack={() => navigation.goBack()} actions={noCamera ? null : lamp} dark underBottomBar>
      {/* Light icons over the dark bar while the page is shown; the app's own come back after. */}
      <StatusBar style="light" />
      <ScannerCamera torch={torch} onDetected={onDetected} onRunning={setCameraRunning} onUnavailable={setNoCamera} />
      {noCamera ? null : (
        <View pointerEvents="none" style={styles.frameHolder}>
          <View style={styles.frame} testID="scanner-frame" />
        </View>
      )}
      {series ? <SeriesOutcome state={seriesState} /> : null}
      {series ? <WedgeInput active={!typingOpen && !seriesState.asking} onCode={typed} /> : null}
      <View style={[styles.box, { bottom: 30 + insets.bottom }]}>
        {expected ? <Text style={[styles.hint, styles.expected]}>{`Scannez : ${expected}`}</Text> : null}
        {noCamera ? null : <Text style={styles.hint}>Placez le QR code ou le code-barres dans le cadre.</Text>}
        <AppButton label="Saisir le code manuellement" icon="keyboard-outline" onPress={manual} style={noCamera && !expected ? undefined : styles.manual} />
        {series && seriesState.byScan ? (
          <View style={styles.counting}>
            <AppButton
              kind="outlined"
              label="Annuler le dernier"
              icon="undo"
              disabled={!seriesState.canUndo}
              onPress={() => series.undo?.()}
              color={colors.white}
              style={[styles.countButton, styles.done]}
            />
            <AppButton
              kind="outlined"
              label="Saisir la quantité"
              icon="numeric"
              disabled={!seriesState.canUndo}
              onPress={() => series.askLast?.()}
              color={colors.white}
              style={[styles.countButton, styles.done]}
            />
          </View>
        ) : null}
        {series ? (
          <AppButton kind="outlined" label="Terminer" icon="check" onPress={terminate} color={colors.white} style={styles.done} />
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  frameHolder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 265, height: 245, borderRadius: 30, borderWidth: 3, borderColor: FRAME_COLOR, backgroundColor: 'transparent' },
  box: { position: 'absolute', left: 24, right: 24, backgroundColor: withOpacity(colors.darkGreen, 0.85), borderRadius: 16, padding: 14 },
  hint: { color: colors.white, textAlign: 'center' },
  expected: { fontWeight: '700', marginBottom: 6 },
  manual: { marginTop: 16 },
  done: { marginTop: 10, borderColor: colors.white },
  counting: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  countButton: { flexGrow: 1, flexBasis: 'auto' },
});
