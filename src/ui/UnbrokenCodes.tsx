// React Native's own Text: nested, it takes the look of the text around it (Paper's sets its own colour).
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { codeRuns } from './unbrokenCodes';

/**
 * A server text inside a `Text`, its codes kept on one line: a browser breaks "DM-2027-00005"
 * after a hyphen ("DM-2027-" / "00005"), which Android's line breaker does not do before a digit.
 */
export function UnbrokenCodes({ text }: { text: string }) {
  return (
    <>
      {codeRuns(text).map((run, index) =>
        run.code ? (
          <Text key={index} style={styles.code}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // A style of the web's only: react-native-web hands it to the page as it is.
  code: Platform.select({ web: { whiteSpace: 'nowrap' } as TextStyle, default: {} }),
});
