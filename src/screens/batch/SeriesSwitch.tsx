/*
 * Draws up to three labelled switches over the settings carried by the series object. Nothing is
 * stored here: a switch shows a value from series and hands the new one to the matching setter, so
 * the display follows only when the parent renders again with the changed series. The first switch
 * governs the other two, which are present only while it is on.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { colors } from '../../ui/colors';
import type { SeriesScan } from './useSeriesScan';

const LABEL = 'Scanner en série';
const BY_SCAN = 'Compter en scannant';

/**
 * The visible label is a separate Text, so the same string is also given to the Switch for screen
 * readers to announce.
 */
function Choice({ label, note, value, onChange, disabled }: { label: string; note: string; value: boolean; onChange: (on: boolean) => void; disabled: boolean }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.note}>{note}</Text>
      </View>
      <Switch value={value} onValueChange={onChange} disabled={disabled} color={colors.green} accessibilityLabel={label} />
    </View>
  );
}

/** The batch screen's choice of scanning code after code without leaving the camera, and of counting by scan. */
export function SeriesSwitch({ series, disabled, counting }: { series: SeriesScan; disabled: boolean; counting: boolean }) {
  // Turning series scanning off hides the other two switches without calling their setters, so
  // byScan and sounds are not reset from here. counting changes only a note, not what can be
  // switched.
  return (
    <>
      <Choice
        label={LABEL}
        note="La caméra reste ouverte : chaque code lu s’ajoute au lot."
        value={series.enabled}
        onChange={series.setEnabled}
        disabled={disabled}
      />
      {series.enabled ? (
        <Choice
          label={BY_SCAN}
          note={counting ? 'Chaque lecture d’un code ajoute 1 à sa ligne ; la quantité se saisit sur demande.' : 'Un code lu de nouveau ajoute 1 à la quantité de sa ligne.'}
          value={series.byScan}
          onChange={series.setByScan}
          disabled={disabled}
        />
      ) : null}
      {series.enabled ? (
        <Choice
          label="Sons du scan"
          note="Un bip à chaque code lu, puis un son pour un ajout et un autre pour un refus."
          value={series.sounds}
          onChange={series.setSounds}
          disabled={disabled}
        />
      ) : null}
    </>
  );
}

/**
 * The negative top margin eats into the space below the previous row: 20 minus 8 leaves 12 between
 * two switches.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: -8, marginBottom: 20 },
  texts: { flex: 1 },
  label: { fontWeight: '700', color: colors.darkGreen, fontSize: 14 },
  note: { fontSize: 12, color: colors.grey, marginTop: 2 },
});
