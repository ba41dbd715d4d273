/*
 * Turns a typed name and password into a token, and the token into navigation: a second request
 * and then the download screen, or straight on to one of two upload screens. One loading flag
 * covers the whole chain, match list request included, and while it is set another submit,
 * "Cancel" and the app bar's arrow are refused. The system back can still close the screen during
 * a request, so the code checks `context.mounted()` after each await before it touches state or
 * navigates. The remembered name is read once on opening, written after an accepted login and
 * blanked as soon as the box is unticked.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext, type ScreenContext } from '../../context';
import { ActionType } from '../../enums';
import * as storage from '../../storage';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { CheckRow, FieldError, FormTextField } from '../../widgets/FormFields';
import { HeaderPage } from '../../widgets/HeaderPage';
import { images, prefetchImage } from '../../widgets/images';
import type { DownloadMatchArguments } from '../download/DownloadMatch';
import type { UploadArguments } from '../upload/UploadMatch';

export const LOGIN_FAILED = 'Login unsuccessful';
const NO_USERNAME = 'Enter valid username.';
const NO_PASSWORD = 'Enter valid password.';

/**
 * Serves both failures with the same text; only the colour tells them apart, red for a refused
 * login and red accent for a match list that could not be fetched.
 */
function loginFailed(context: ScreenContext, color: string): void {
  utils.showMessage(context, LOGIN_FAILED, color, utils.messageIcons.error);
}

/**
 * The league server login. Its route argument says what it is for: download (fetch the
 * official's match list and offer it) or upload (go on to the upload screens). The password is
 * kept only in its field and sent only in the login request; the token is handed on only in the
 * next screen's route argument. The user name can be remembered on the phone.
 */
export function Login() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();
  const route = useRoute();
  const actionType = utils.routeArgs<ActionType>(route.params);
  const [isLoading, setIsLoading] = useState(false);
  // Mirrors `isLoading` for the handlers. State changes only with the next render, so two quick
  // taps could both see `isLoading` false and send two logins; the ref changes at once.
  const loading = useRef(false);
  const [rememberUsername, setRememberUsername] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // A field's error stays hidden until the field has been edited or a submit was tried, so a
  // freshly opened screen shows none.
  const [touched, setTouched] = useState({ username: false, password: false });
  const passwordField = useRef<NativeTextInput>(null);

  // Go through this rather than `setIsLoading`: the ref guards the handlers and the state drives
  // the fields and the button, so the two must change together.
  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  useEffect(() => {
    prefetchImage(images.account);
    (async () => {
      const remembered = await storage.getRememberUsername();
      if (!context.mounted()) {
        return;
      }
      // Unticking the box stores '', so an empty text means "nothing remembered" just as null
      // does.
      if (remembered !== null && remembered !== '') {
        setRememberUsername(true);
        setUsername(remembered);
      }
    })();
  }, [context]);

  // Worked out on each render, not stored. The texts are not trimmed: a single space counts as
  // filled in and is sent.
  const usernameError = touched.username && username === '' ? NO_USERNAME : null;
  const passwordError = touched.password && password === '' ? NO_PASSWORD : null;

  const toggleRemember = () => {
    const next = !rememberUsername;
    setRememberUsername(next);
    // Only unticking writes here. Ticking stores nothing until a login succeeds, so the name kept
    // is one the server accepted.
    if (!next) {
      storage.setRememberUsername('').catch(() => undefined);
    }
  };

  const navigateToMatchList = (token: string, matches: unknown[]) => {
    const args: DownloadMatchArguments = { token, matches };
    utils.pushNextScreen(context, 'DownloadMatch', args);
  };

  // Second half of a download login, entered with loading still on. Null means the fetch failed;
  // an empty array is not a failure and opens the download screen with no matches.
  const fetchMatches = async (token: string) => {
    const list = await utils.initFetchMatches(token);
    if (!context.mounted()) {
      return;
    }
    // Cleared on success too, because this screen stays in the stack under the next one and must
    // be usable when the user comes back.
    setLoading(false);
    if (list === null) {
      loginFailed(context, utils.messageColors.redAccent);
      return;
    }
    navigateToMatchList(token, list);
  };

  const login = async () => {
    if (loading.current) {
      return;
    }
    // Marks both fields before the check, so that one tap on "Login" with both empty shows both
    // messages.
    setTouched({ username: true, password: true });
    if (username === '' || password === '') {
      return;
    }
    Keyboard.dismiss();
    setLoading(true);
    const typedName = username;
    const token = await utils.initLogin(typedName, password);
    if (!context.mounted()) {
      return;
    }
    if (token === null) {
      loginFailed(context, utils.messageColors.red);
      setLoading(false);
      return;
    }
    // The write is not awaited and its failure is ignored: remembering the name must not hold up
    // or stop the login.
    if (rememberUsername) {
      storage.setRememberUsername(typedName).catch(() => undefined);
    }
    // Returns with loading still on; `fetchMatches` switches it off, so the button stays busy
    // across both requests.
    if (actionType === ActionType.download) {
      fetchMatches(token);
      return;
    }
    setLoading(false);
    // With two competitors of whom one is not scored, the list has length 1, `incomplete` is true,
    // and 'UploadMatchIncomplete' opens with `isDirect` false. An empty list opens 'UploadMatch'
    // with `isDirect` true.
    const incomplete = utils.getNotScoredCompList(context).length > 0;
    const args: UploadArguments = { token, isDirect: !incomplete };
    utils.pushNextScreen(context, incomplete ? 'UploadMatchIncomplete' : 'UploadMatch', args);
  };

  const cancel = () => {
    if (!loading.current && navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View style={styles.screen} testID="login">
      <AppBar title="" onBack={cancel} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled">
        <HeaderPage image={images.account} title="Login to Vorrant">
          <View style={{ paddingHorizontal: scale.w(24), paddingBottom: scale.h(24) }}>
            <FormTextField
              testID="login-username-input"
              accessibilityLabel="Username"
              label="Username"
              placeholder="Enter your username"
              value={username}
              onChangeText={text => {
                // Typing counts as touching, so a name that is typed and then deleted shows its
                // error at once, before any submit.
                setUsername(text);
                setTouched(t => ({ ...t, username: true }));
              }}
              editable={!isLoading}
              error={!!usernameError}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              keyboardType="visible-password"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <FieldError id="login-username" error={usernameError} />
            <FormTextField
              ref={passwordField}
              testID="login-password-input"
              accessibilityLabel="Password"
              label="Password"
              placeholder="Enter your password"
              value={password}
              onChangeText={text => {
                setPassword(text);
                setTouched(t => ({ ...t, password: true }));
              }}
              editable={!isLoading}
              error={!!passwordError}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              returnKeyType="next"
              onSubmitEditing={() => Keyboard.dismiss()}
            />
            <FieldError id="login-password" error={passwordError} />
            <CheckRow
              label="Remember Username"
              checked={rememberUsername}
              onToggle={toggleRemember}
              id="login-remember"
            />
          </View>
        </HeaderPage>
      </ScrollView>
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="login-cancel" />
        <RoundButton
          label="Login"
          loading={isLoading}
          onPress={() => {
            login();
          }}
          testID="login-submit"
        />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
