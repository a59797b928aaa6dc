/*
 * Takes an e-mail address and password, sends them through the login action and reports a refusal
 * or a missing answer in an alert. Success is not acted on where the answer arrives: the screen
 * watches profileInfo in the store, and an effect moves to ProfileScreen once it is filled. That
 * way a login answered after the wait was given up still moves on. The ref attempting and the
 * state attemptingLogin are set and cleared as a pair, one to block repeated attempts and the
 * other to show the overlay.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { isErrorAnswer } from '@/api/wire/answers';
import type { AuthStackScreenProps } from '@/app/navigation/types';
import { images } from '@/config/images';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { login } from '@/state/session';

import { autoCompleteHint } from './autoCompleteHints';
import { awaitAnswer } from './awaitAnswer';
import { formStyles } from './formStyles';
import { PreloaderModal } from './PreloaderModal';
import { FORM_MAX_WIDTH, isWideWindow } from '@/utils/wideWindow';

type Props = AuthStackScreenProps<'UserLoginScreen'>;

const KEYBOARD_LIFT = 70;

/** Logs a registered user in; moves on to the profile once the login has loaded it. */
/** 80% of the window, and no wider than a form needs on a wide one. */
function formWidth(windowWidth: number): number {
  // A 400-wide window gives 320. A wide window of 1280 would give 1024, so FORM_MAX_WIDTH takes
  // over there.
  const share = windowWidth * 0.8;
  return isWideWindow(windowWidth) ? Math.min(share, FORM_MAX_WIDTH) : share;
}

export function UserLoginScreen({ navigation }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const profileInfo = useAppSelector((state) => state.authReducer.profileInfo);
  const isFocused = useIsFocused();
  // Follows the window as it turns or is resized.
  const screenDims = useWindowDimensions();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [attemptingLogin, setAttemptingLogin] = useState(false);
  // A ref changes at once, so a second press before the next render is turned away;
  // attemptingLogin would still read false there.
  const attempting = useRef(false);

  // Runs on focus changes too, so a profile loaded while another screen is in front leads on only
  // when this one comes back into view.
  useEffect(() => {
    // Replaced, not stacked: going back from the profile must not land on a login form that
    // would at once send the user forward again.
    if (isFocused && profileInfo !== null) navigation.replace('ProfileScreen');
  }, [isFocused, profileInfo, navigation]);

  const endAttempt = () => {
    attempting.current = false;
    setAttemptingLogin(false);
  };
  // The attempt ends with OK, not with the alert appearing, so the overlay stays and onLogin
  // returns early until then.
  const failed = (message: string) =>
    showAlert('Login Failed', message, [{ text: 'OK', onPress: endAttempt }]);

  const onLogin = async () => {
    if (attempting.current) return;
    // Only '' counts as missing; spaces are sent as typed. The check comes before attempting is
    // set, so no request or overlay follows.
    if (username === '' || password === '') {
      endAttempt();
      showAlert('Alert', 'Username and password are both required', [
        { text: 'OK', onPress: endAttempt },
      ]);
      return;
    }
    attempting.current = true;
    setAttemptingLogin(true);
    const answer = await awaitAnswer(dispatch(login(username, password)));
    // Error answers are sorted out first because they are non-null as well; null stands for no
    // answer.
    if (isErrorAnswer(answer)) {
      failed(`Error Code: ${String(answer.error_code)}\nMessage: ${String(answer.message)}`);
    } else if (answer !== null) {
      // Only the overlay goes; the form stays until the profile has loaded and the effect above
      // replaces the screen.
      endAttempt();
    } else {
      failed('No response received from server');
    }
  };

  // Enter in the password field and the Login button both run onLogin, so the same checks and
  // guard apply to either.
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        behavior="position"
        keyboardVerticalOffset={KEYBOARD_LIFT}
        contentContainerStyle={styles.centre}
        style={[styles.screen, styles.centre]}
      >
        <View testID="login-form" style={[styles.column, { width: formWidth(screenDims.width) }]}>
          <Image
            source={images.loginAppLogo}
            style={styles.logo}
            role="img"
            accessibilityLabel="Quellin Formulary"
            accessibilityIgnoresInvertColors
          />
          <Text style={formStyles.fieldLabel}>Email</Text>
          <TextInput
            accessibilityLabel="Email"
            placeholder="Email"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={autoCompleteHint('username')}
            keyboardType="email-address"
            style={formStyles.input}
          />
          <Text style={formStyles.fieldLabel}>Password</Text>
          <TextInput
            accessibilityLabel="Password"
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={autoCompleteHint('current-password')}
            returnKeyType="go"
            onSubmitEditing={() => void onLogin()}
            style={formStyles.input}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => void onLogin()}
            style={formStyles.primaryButton}
          >
            <Text style={formStyles.primaryButtonText}>Login</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
      <PreloaderModal loading={attemptingLogin} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignSelf: 'center' },
  logo: { width: 150, height: 150, alignSelf: 'center', marginBottom: 10 },
});
