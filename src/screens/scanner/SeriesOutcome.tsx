/*
 * Draws the result panel of a scan series from a `SeriesState` that it only reads, keeping no
 * state of its own. The main block is chosen by the kind of `last`, with an instruction when there
 * is none. The warehouse, the recent codes and the two counts appear on their own conditions,
 * whatever that block shows. `readLine` and `readColor` give each recent code its text and colour,
 * from the same outcome colours as the main block.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, withOpacity } from '../../ui/colors';
import type { SeriesRead, SeriesState } from './seriesChannel';

/**
 * Also colours the warehouse line, so a change here shows there too.
 */
const ADDED = '#8BF0C9';
/**
 * Also used for a failed lookup and for the note under an addition, not for refusals alone.
 */
const REFUSED = '#FFB4A6';

/** One of the latest codes as a line of its own: the code, then what became of it. */
export function readLine(read: SeriesRead): string {
  // There is no default case: under strict null checks, a status added to the union but not
  // handled here fails to compile, because the function could then end without a string.
  switch (read.status) {
    case 'waiting':
      return `${read.code} · en attente…`;
    case 'added':
      return `${read.code} · ajouté : ${read.text}`;
    case 'refused':
      return `${read.code} · refusé : ${read.text}`;
    case 'failed':
      return `${read.code} · échec : ${read.text}`;
  }
}

/**
 * Refused and failed codes share one colour; only the wording from `readLine` tells them apart.
 */
const readColor = (read: SeriesRead) => (read.status === 'added' ? ADDED : read.status === 'waiting' ? colors.white : REFUSED);

/** The latest code's outcome over the camera, the last few codes with theirs, and how many codes still wait for their lookup. */
export function SeriesOutcome({ state }: { state: SeriesState }) {
  // An addition with a `figure` shows "name : figure" as its title, and without one "Ajouté :
  // name". For an undone scan, a missing figure means that the line left the batch. Kinds not
  // tested by name reach the last branch, which shows their text in the refused colour. A single
  // recent code is listed only while it waits: one added code gives no list, two codes do.
  const { last, pending, recent, missed, warehouse } = state;
  // Touches pass through the box to what lies under it, and the polite live region lets a screen
  // reader announce a new outcome without cutting off its current speech.
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" pointerEvents="none">
      {/* The first label sets the warehouse of the whole batch: a wrong one shows at once. */}
      {warehouse !== undefined ? <Text style={[styles.line, styles.warehouse]}>{`Entrepôt : ${warehouse}`}</Text> : null}
      {last === undefined ? (
        <Text style={styles.line}>Scan en série : présentez les codes l’un après l’autre.</Text>
      ) : last.kind === 'nothing' ? (
        <Text style={[styles.line, styles.title]}>{last.text}</Text>
      ) : last.kind === 'undone' ? (
        <>
          <Text style={[styles.line, styles.title]}>{`Dernier scan annulé : ${last.name}`}</Text>
          <Text style={styles.line}>{last.figure === undefined ? 'Ligne retirée du lot' : `${last.name} : ${last.figure}`}</Text>
        </>
      ) : last.kind === 'added' && last.figure !== undefined ? (
        <>
          <Text style={[styles.line, styles.title, { color: ADDED }]}>{`${last.name} : ${last.figure}`}</Text>
          <Text style={styles.line}>{`${last.count} référence(s) dans le lot`}</Text>
          {last.note ? <Text style={[styles.line, { color: REFUSED }]}>{last.note}</Text> : null}
        </>
      ) : last.kind === 'added' ? (
        <>
          <Text style={[styles.line, styles.title, { color: ADDED }]}>{`Ajouté : ${last.name}`}</Text>
          <Text style={styles.line}>{`${last.count} référence(s) dans le lot`}</Text>
          {last.note ? <Text style={[styles.line, { color: REFUSED }]}>{last.note}</Text> : null}
        </>
      ) : (
        <Text style={[styles.line, styles.title, { color: REFUSED }]}>{last.text}</Text>
      )}
      {recent.length > 1 || (recent.length === 1 && recent[0]!.status === 'waiting') ? (
        <View style={styles.recent} accessibilityLabel="Derniers codes lus">
          {recent.map((read) => (
            <Text key={read.id} style={[styles.read, { color: readColor(read) }]} numberOfLines={2}>
              {readLine(read)}
            </Text>
          ))}
        </View>
      ) : null}
      {pending > 0 ? <Text style={[styles.line, styles.pending]}>{`Recherche en cours : ${pending} code(s)…`}</Text> : null}
      {missed > 0 ? <Text style={[styles.line, styles.pending]}>{`Non ajoutés : ${missed} code(s), listés sous le panier.`}</Text> : null}
    </View>
  );
}

/**
 * `line` comes first in the style arrays, so the later entries override it: `warehouse` replaces
 * its white, and the inline colours do the same for titles and notes.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 16,
    left: 24,
    right: 24,
    backgroundColor: withOpacity(colors.darkGreen, 0.85),
    borderRadius: 16,
    padding: 14,
    gap: 4,
  },
  line: { color: colors.white, textAlign: 'center' },
  title: { fontWeight: '700', fontSize: 16 },
  recent: { marginTop: 4, gap: 2 },
  read: { fontSize: 12, lineHeight: 16 },
  pending: { fontSize: 12, opacity: 0.85 },
  warehouse: { fontWeight: '700', fontSize: 13, color: ADDED },
});
