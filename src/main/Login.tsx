/*
 * Collects an e-mail and a password, sends them to the login endpoint and hands the answer to
 * `onSignedIn`, which completes the sign-in. The button and the keyboard's submit key share one
 * handler, and a screen task keeps a second attempt from starting while one runs. Missing fields,
 * a refused call and a failure in `onSignedIn` all end up in the same red line, which the next
 * attempt clears.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Api, Json } from '../api';
import { AppButton } from '../ui/AppButton';
import { fieldProps } from '../ui/appTheme';
import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';
import { errorText as describe } from '../ui/errorText';
import { hiddenAdornment } from '../ui/decorative';
import { Tag } from '../ui/Tag';
import { useScreenTask } from '../ui/useScreenTask';

/**
 * Sent as `device_name` with each login request; the login test compares it literally, so the two
 * change together.
 */
export const DEVICE_NAME = 'Tavrel Native';

/** The sign-in screen; `notice`, from the gate, starts as its red line. */
export function Login({ api, onSignedIn, notice }: { api: Api; onSignedIn: (answer: Json) => Promise<void>; notice?: string }) {
  // The e-mail is kept as typed and trimmed only when checked and sent, so the field never changes
  // under the user's cursor.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // `notice` is only the initial value: a different notice passed while this screen stays mounted
  // does not replace the line.
  const [errorText, setErrorText] = useState<string | undefined>(notice);
  // Where the tag ends, measured: with large text it grows down towards the symbol.
  const [tagBottom, setTagBottom] = useState(0);
  // Two submits in one frame (the keyboard's and the button's) send one request.
  const { run, busy, isBusy, isShown } = useScreenTask();

  const login = () => {
    // Asks the task directly rather than reading `busy`, which belongs to the last render and
    // would still be false for a second submit in the same frame.
    if (isBusy()) return;
    // Only the e-mail is trimmed. An address of three spaces is refused here, but a password of
    // three spaces is sent, since spaces may be part of it.
    if (email.trim() === '' || password === '') {
      setErrorText('Renseignez votre email et votre mot de passe.');
      return;
    }
    void run(async () => {
      // Cleared only once an attempt really starts, so a submit ignored as a duplicate leaves the
      // line alone.
      setErrorText(undefined);
      try {
        const data = await api.call('api/auth/login', {
          body: { email: email.trim(), password, device_name: DEVICE_NAME },
        });
        // Awaited inside the `try`, so the button stays busy until the sign-in is complete and a
        // failure there is shown like a refused login. The fields are not reset, which lets the
        // user correct and retry.
        await onSignedIn(data);
      } catch (error) {
        // The answer may arrive after this screen has gone, and its error then has nowhere to
        // appear.
        if (isShown()) setErrorText(describe(error));
      }
    });
  };

  // `keyboardShouldPersistTaps` lets a tap reach the button or the eye while the keyboard is open,
  // instead of only closing the keyboard. The eye sets `forceTextInputFocus` to false so that
  // toggling the password does not focus the field.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.page }}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.header}>
            <Brand size={44} />
            <Text style={styles.appName}>Tavrel</Text>
            <View style={{ flex: 1 }} />
            <Tag label="MOBILE" color={colors.green} style={{ alignSelf: 'center' }} />
          </View>
          <LinearGradient colors={['#DFF5EC', '#E9F0FF']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={[styles.banner, { paddingTop: tagBottom }]}>
            <MaterialCommunityIcons name="qrcode-scan" size={90} color={colors.green} allowFontScaling={false} style={styles.bannerSymbol} />
            <View style={styles.bannerTag} onLayout={(e) => setTagBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}>
              <Tag label="SCAN · GÉREZ · SUIVEZ" color={colors.blue} />
            </View>
          </LinearGradient>
          <Text variant="headlineLarge" style={styles.headline}>
            {'Votre stock.\nÀ portée de main.'}
          </Text>
          <Text style={styles.lead}>Connectez-vous avec votre compte Tavrel pour retrouver votre espace et vos validations.</Text>
          <TextInput
            {...fieldProps}
            label="Adresse email"
            accessibilityLabel="Adresse email"
            value={email}
            onChangeText={setEmail}
            left={<TextInput.Icon icon="at" {...hiddenAdornment} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            importantForAutofill="yes"
          />
          <View style={{ height: 14 }} />
          <TextInput
            {...fieldProps}
            label="Mot de passe"
            accessibilityLabel="Mot de passe"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={hidden}
            left={<TextInput.Icon icon="lock-outline" {...hiddenAdornment} />}
            right={
              <TextInput.Icon
                icon={hidden ? 'eye-outline' : 'eye-off-outline'}
                onPress={() => setHidden((h) => !h)}
                accessibilityLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                forceTextInputFocus={false}
              />
            }
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="go"
            onSubmitEditing={login}
          />
          {errorText !== undefined ? <Text style={styles.error}>{errorText}</Text> : null}
          <View style={{ height: 22 }} />
          <AppButton
            label="Ouvrir mon espace"
            busy={busy}
            busyLabel="Connexion…"
            onPress={login}
            icon={busy ? () => <ActivityIndicator size={18} color={colors.white} /> : 'arrow-right'}
            style={busy && { opacity: 0.7 }}
          />
          <Text style={styles.footer}>Agent  ·  Responsable N+1  ·  Gestionnaire</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The banner's top padding is the measured bottom of the tag. A tag 24 high at top 18 ends at 42,
 * and 42 + 90 for the symbol fits in the minimum of 135; at 40 high it ends at 58, and the banner
 * grows to 148. The symbol ignores font scaling to keep its 90.
 */
const styles = StyleSheet.create({
  scroll: { padding: 28, alignItems: 'center', flexGrow: 1 },
  column: { width: '100%', maxWidth: 480 },
  header: { flexDirection: 'row', alignItems: 'center' },
  appName: { marginLeft: 12, color: colors.darkGreen, fontSize: 22, fontWeight: '800' },
  // The symbol sits at the foot of the banner, never above the tag's bottom: when large text makes the
  // tag taller than the room left above the symbol, the banner grows instead.
  banner: { marginTop: 48, minHeight: 135, borderRadius: 28, alignItems: 'center', justifyContent: 'flex-end' },
  bannerSymbol: { lineHeight: 90 },
  bannerTag: { position: 'absolute', top: 18, right: 22 },
  headline: { marginTop: 32, fontSize: 32, lineHeight: 32 * 1.15 },
  lead: { marginTop: 12, marginBottom: 28, color: colors.grey, lineHeight: 14 * 1.6 },
  error: { color: colors.errorLine, marginVertical: 16 },
  footer: { marginTop: 24, color: colors.grey, fontSize: 11, textAlign: 'center' },
});
