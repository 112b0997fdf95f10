import { useNavigation } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation } from '../navigation/routes';
import { colors } from '../ui/colors';
import { openForResult } from '../ui/pageResult';
import { CatalogPage } from './CatalogPage';

/** Opens the scanner as a caller does and shows what came back. */
function ScannerHarness() {
  const navigation = useNavigation<RootNavigation>();
  const [results, setResults] = useState<string[]>([]);
  const open = async () => {
    const code = await openForResult(navigation, 'Scanner');
    setResults((list) => [...list, code === undefined ? 'Aucun code' : `Code lu : ${code}`]);
  };
  return (
    <SafeAreaView style={styles.page}>
      <Button mode="contained" onPress={() => void open()}>
        Ouvrir le scanner
      </Button>
      {results.map((line, index) => (
        <Text key={index} style={styles.line}>
          {line}
        </Text>
      ))}
    </SafeAreaView>
  );
}

/** The catalogue body alone, in browse mode, for the list benchmark. */
function CatalogHarness() {
  return (
    <SafeAreaView style={styles.catalog}>
      <View style={{ flex: 1 }}>
        <CatalogPage />
      </View>
    </SafeAreaView>
  );
}

const HARNESSES: Record<string, ComponentType> = {
  scanner: ScannerHarness,
  catalog: CatalogHarness,
};

/** First screens used only by the browser tests, chosen by `?harness=NAME` in the web build. */
export function harnessFor(name: string): ComponentType | undefined {
  return Object.prototype.hasOwnProperty.call(HARNESSES, name) ? HARNESSES[name] : undefined;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12, backgroundColor: colors.page },
  line: { color: colors.darkGreen, fontSize: 16 },
  catalog: { flex: 1, backgroundColor: colors.page },
});
