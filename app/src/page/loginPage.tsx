/*
 * Signs a user in with a name and password or through Google, and links to the sign-up and
 * password-reset pages. A press on the main button validates the form, shows a progress dialog,
 * waits for a device description and then runs the sign-in. Each result ends as one outcome value:
 * success restarts the app's root, failure opens an error dialog. The device description is kept
 * in a ref and shared by later presses. The Google button takes its own path through a provider
 * hook and touches neither the form nor that description.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import googleLogo from '../../assets/images/google-logo.png';
import { runFunctions, validateForm } from '../actions/account/loginOperations';
import { getDevice } from '../functions/getDevice';
import { messageOf } from '../model/result';
import { useGoogleSignInProvider } from '../provider/google_sign_in';
import { failedSignIn, type SignInOutcome } from '../provider/signInAnswer';
import { useServices } from '../services/context';
import type { EnvKey } from '../services/environment';
import { logger } from '../services/logger';
import { restartRoot } from '../services/rootRestart';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { text15w500White, textStyles, textTitleSignIn } from '../style/main_style';
import { showCustomDialog } from '../views/myDialogBox';
import { showProgressDialog } from '../views/progressDialog';
import { getInitJsonPref, readGreeting } from './startupDocument';

/**
 * A failed opening leaves only a log line and the user sees no dialog. Catching here also lets
 * callers ignore the promise.
 */
function openInBrowser(address: string): void {
  Linking.openURL(address).catch((error: unknown) => logger.warn(`Open ${address}: ${messageOf(error)}`));
}

function showError(message: string): void {
  showCustomDialog({ title: 'Error!', message, showCancel: false, confirmText: 'Ok' });
}

/** The screen for a user who is not signed in: nickname or e-mail with password, or Google. */
export function LoginPage() {
  const services = useServices();
  const googleSignIn = useGoogleSignInProvider();
  // Both fields are controlled inputs, so the handler reads the texts of the latest render and
  // keeps no copy elsewhere.
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Built at the first press, not when the screen opens: on the web its user-agent parser is
  // code the first screen would otherwise carry. A failure is told then, and the next press tries again.
  const jsonDeviceIfo = useRef<Promise<string> | null>(null);
  // Returns the one stored promise, pending or settled, so presses that follow each other share a
  // single lookup. Only a rejection empties the ref.
  const deviceDescription = () => {
    if (jsonDeviceIfo.current === null) {
      const description = getDevice();
      // This handler is a side branch: the promise stored and returned is the original one, so the
      // caller awaiting it still receives the rejection.
      description.catch((error: unknown) => {
        logger.warn(`Device description: ${messageOf(error)}`);
        // Without this reset the rejected promise would stay in the ref and fail each later press
        // at once.
        jsonDeviceIfo.current = null;
      });
      // Stored synchronously, while the handler above can run only in a later microtask, so the
      // reset cannot be overwritten by this assignment.
      jsonDeviceIfo.current = description;
    }
    return jsonDeviceIfo.current;
  };
  const greeting = readGreeting(getInitJsonPref(services.session));

  // Opens a page whose address comes from the environment settings. An exception while reading the
  // setting becomes a dialog, whereas a browser that fails to open is handled in `openInBrowser`
  // and only logged.
  const openEnvPage = (key: EnvKey) => {
    try {
      openInBrowser(services.env.get(key));
    } catch (error) {
      // Something thrown that is not an Error has no dependable message, so it is turned into text
      // itself.
      showError(String(error instanceof Error ? error.message : error));
    }
  };

  const onSignIn = async () => {
    // The validator answers with a string: the text 'true' means valid, and any other text is the
    // message to show. A plain truthiness test would accept the error messages as well.
    const validation = validateForm({ name, password });
    if (validation !== 'true') {
      showError(validation);
      return;
    }
    // Opened only after validation, so a form error does not flash a progress dialog. The returned
    // function closes it.
    const closeProgress = showProgressDialog('Signing in...');
    let outcome: SignInOutcome;
    try {
      // The arguments are evaluated first, so the sign-in does not start until the device
      // description has arrived. If that fails, control goes straight to the catch below.
      outcome = await runFunctions(services, { name, password }, await deviceDescription());
    } catch (error) {
      // An exception is turned into the same failed outcome that the sign-in can return, so the
      // lines below handle one shape and the progress dialog is closed on both paths.
      outcome = failedSignIn(`The sign-in could not be completed. ${String(error)}`);
    }
    // Closed before the outcome is acted on, so the error dialog does not open on top of the
    // progress dialog.
    closeProgress();
    // Nothing navigates away from here: after a success the whole root is started again, which
    // replaces this screen too.
    if (outcome.ok) restartRoot();
    else showError(outcome.error.message);
  };

  return (
    <LinearGradient colors={[SIGN_IN_TOP, SIGN_IN_BOTTOM]} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="login-page">
        {textTitleSignIn('Sign in')}
        {greeting === null ? null : (
          <Text style={styles.greeting} testID="login-greeting">
            {greeting}
          </Text>
        )}
        <Text style={[textStyles.login, styles.line]}>
          {'Sign in with '}
          <Text
            style={textStyles.textlink}
            onPress={() => openInBrowser(`${services.settings.makerWebHost}/friends/codes/`)}
            role="link"
            testID="login-maker-link"
          >
            {' Velmora'}
          </Text>
          {' account'}
        </Text>

        <Text style={styles.label}>Nikname / Email</Text>
        <TextInput
          value={name}
          onChangeText={setName}
          style={styles.field}
          autoCorrect
          autoCapitalize="none"
          testID="login-name"
          aria-label="Nikname / Email"
        />
        <Text style={styles.label}>Password</Text>
        <TextInput
          value={password}
          onChangeText={setPassword}
          style={styles.field}
          secureTextEntry
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          testID="login-password"
          aria-label="Password"
        />

        <Pressable onPress={() => void onSignIn()} style={styles.button} role="button" testID="login-submit">
          {text15w500White('Sign in')}
        </Pressable>

        <Text style={[textStyles.login, styles.line]}>
          {"Don't have an account? "}
          <Text style={textStyles.textlink} onPress={() => openEnvPage('signup')} role="link" testID="login-signup">
            Sign up
          </Text>
          {' is easy...'}
        </Text>
        <Text style={[textStyles.login, styles.line]}>
          {'Forgot password? '}
          <Text style={textStyles.textlink} onPress={() => openEnvPage('forget')} role="link" testID="login-forget">
            Reset password
          </Text>
        </Text>

        <Pressable
          onPress={() => void googleSignIn.googleLogin()}
          style={[styles.button, styles.googleButton]}
          role="button"
          testID="login-google"
        >
          <Image source={googleLogo} alt="" style={styles.googleLogo} />
          {text15w500White('Sign in with Google')}
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

// Pale blue to pale mint: the links, the dark texts and the outlined title all stay legible on it.
const SIGN_IN_TOP = argb(0xfff6fafe);
const SIGN_IN_BOTTOM = argb(0xfff4fcf8);
/**
 * Has to stay above the style sheet, which reads it while the module loads. The component further
 * up may use these constants because it runs only later, at render.
 */
const SIGN_IN_TEXT = argb(0xff333333);

/**
 * The Google button lists its style after the shared button style, so its background wins while
 * size and layout stay common to both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingTop: 40 },
  greeting: { ...bodyFont(700), fontSize: 20, color: SIGN_IN_TEXT, textAlign: 'center', marginVertical: 16 },
  line: { marginVertical: 12 },
  label: { ...bodyFont(500), fontSize: 16, color: SIGN_IN_TEXT, marginTop: 12, marginBottom: 6 },
  field: {
    ...bodyFont(500),
    fontSize: 16,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.teal,
    paddingHorizontal: 12,
    height: 46,
  },
  button: {
    marginTop: 20,
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.teal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleButton: { backgroundColor: argb(0xffd9382a) },
  googleLogo: { width: 18, height: 18, marginRight: 10 },
});
