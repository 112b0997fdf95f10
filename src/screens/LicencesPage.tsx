/*
 * Shows the notices as one flat list of headings, packages and licence texts, under an
 * introduction that states how many packages there are. `readNotices` supplies the data,
 * `noticeRows` flattens it into rows, and `Row` draws each row by its kind. Until the data is
 * there the page shows a spinner, or the error with a retry.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { colors } from '../ui/colors';
import { LoadError } from '../ui/LoadError';
import { Page } from '../ui/Page';
import { usePageResult } from '../ui/pageResult';
import { useLoad } from '../ui/useLoad';
import { noticeRows, type NoticeRow } from './licences/noticesModel';
import { readNotices } from './licences/readNotices';

/** The notices of the third-party software the app ships, as their licences ask. */
export function LicencesPage({ route }: ScreenProps<'Licences'>) {
  const finish = usePageResult<'Licences'>(route.params?.resultKey);
  const notices = useLoad(readNotices, { policy: 'supersede' });
  // Empty until the notices are loaded, so the count below can be computed on every render; the
  // list itself is not drawn before then.
  const rows = notices.data ? noticeRows(notices.data) : [];
  // Headings and licence texts are rows too and must not be counted: a heading, two packages and a
  // text make four rows but a count of 2.
  const count = rows.filter((row) => row.kind === 'package').length;

  // The error gives way to the spinner while a retry runs. The spinner depends on the data alone,
  // so notices already loaded would stay on screen during another load.
  return (
    <Page title="Licences" onBack={() => finish()}>
      {notices.failed && !notices.loading ? (
        <LoadError error={notices.error} onRetry={() => void notices.load()} />
      ) : notices.data === undefined ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.green} accessibilityLabel="Chargement des licences…" />
        </View>
      ) : (
        <FlatList
          testID="licences-list"
          // Nothing in it takes the focus: the list itself does, so that a keyboard scrolls it.
          focusable
          role="group"
          aria-label="Mentions et textes de licence"
          data={rows}
          keyExtractor={(row) => row.key}
          contentContainerStyle={styles.column}
          ListHeaderComponent={
            <Text style={styles.intro}>
              Tavrel est construit avec {count} logiciels libres. Comme leurs licences le demandent, voici les droits d’auteur de chacun et le texte de sa licence.
            </Text>
          }
          renderItem={({ item }) => <Row row={item} />}
        />
      )}
    </Page>
  );
}

/**
 * Picks the layout by `kind`, which also tells TypeScript which fields the row has. A new kind
 * needs its own case here: without one the function returns undefined.
 */
function Row({ row }: { row: NoticeRow }) {
  switch (row.kind) {
    // The plural starts at two: a count of 1 gives "(1 logiciel)", a count of 2 "(2 logiciels)".
    case 'heading':
      return (
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          {row.title} ({row.count} {row.count > 1 ? 'logiciels' : 'logiciel'})
        </Text>
      );
    case 'package':
      return (
        <View style={styles.package}>
          <Text style={styles.name}>
            {row.name} {row.version}
          </Text>
          {row.copyright.map((line) => (
            <Text key={line} style={styles.copyright}>
              {line}
            </Text>
          ))}
        </View>
      );
    // The whole licence text is a single row, however long, so the list draws it in one piece.
    case 'text':
      return (
        <View style={styles.text}>
          <Text style={styles.licence}>{row.text}</Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, paddingBottom: 32 },
  intro: { color: colors.grey, lineHeight: 20, marginBottom: 8 },
  heading: { color: colors.darkGreen, marginTop: 16, marginBottom: 8 },
  package: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.cardBorder },
  name: { color: colors.darkGreen, fontWeight: '600' },
  copyright: { color: colors.grey, fontSize: 13 },
  text: { marginTop: 12, padding: 12, borderRadius: 8, borderWidth: 1, borderColor: colors.cardBorder, backgroundColor: colors.white },
  licence: { color: colors.darkGreen, fontSize: 13, lineHeight: 19 },
});
