import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Login } from '../../api/account';
import { digitsOnly } from '../../api/digits';
import { setUser } from '../../api/storage';
import { decorative } from '../../ui/a11y';
import { colors } from '../../theme';
import { useWindowNavigation } from '../../services/navigationOperations';
import { takeSessionEndedNotice } from '../../services/sessionEnd';
import { useStores } from '../../services/stores';
import { loadNewOrdersEarly } from '../../services/earlyLoad';
import { failureText } from '../shared/refusals';
import images from '../../assets';
import debugLog from '../../platform/log';
import { failureKind } from '../../platform/log/failureKind';
import { strings } from '../../i18n';
import { type BannerHandle, BannerHost, ShowMessage } from '../../ui/BannerHost';
import { Button } from '../../ui/Button';
import { KeyboardScrollView } from '../../ui/KeyboardAvoidKeyboard';
import { kitWindow } from '../../ui/metrics';
import { Spinner } from '../../ui/Spinner';
import { Text } from '../../ui/Text';
import { TextInputMatrial } from '../../ui/TextInputMatrial';
import { ClickAbleView, View } from '../../ui/View';
import { useStillShown } from '../../ui/useStillShown';

/** The account type of a worker; other accounts cannot sign in here. */
const WORKER_TYPE = 2;
const STATUS_BAR_COLOR = '#1b6b37';
const COUNTRY_CODE_WIDTH = 70;

/** Sign-in with the national part of a Saudi phone number and a password. */
export function LoginWindow() {
  const navigation = useWindowNavigation();
  const { counterStore } = useStores();
  const insets = useSafeAreaInsets();
  const banner = useRef<BannerHandle>(null);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  // A reply that arrives after the screen has left is dropped.
  const stillShown = useStillShown();
  // Opened because the platform ended the session: the worker is told why.
  useEffect(() => {
    if (takeSessionEndedNotice()) {
      ShowMessage(banner, strings.sessionEndedTitle, strings.sessionEndedMessage);
    }
  }, []);

  const loginButonPressed = () => {
    if (phone === '' || password === '') {
      ShowMessage(banner, strings.errorTitle, strings.loginValidationMessage);
      return;
    }
    setLoading(true);
    Login(
      { phone, password },
      {
        success: (body) => {
          if (!stillShown()) return;
          setLoading(false);
          const user = body?.data;
          // A worker's record, with the token that every later request needs.
          if (user && user.type === WORKER_TYPE && !!user.token) {
            // The home screen needs the stored token: it opens only once the write is done.
            setUser(user).then(
              () => {
                if (!stillShown()) return;
                // The counters read at start-up were nobody's: read them for this worker.
                counterStore.getState().getCounters();
                // The first list leaves now, with the token at hand, before the home
                // screen is built (building it holds up every request that still has to
                // read the store).
                loadNewOrdersEarly(user.token);
                navigation.reset('HomeWindow');
              },
              (failure: unknown) => {
                const kind = failureKind(failure);
                debugLog.log(`[Storage] the signed-in worker could not be stored (${kind})`);
                if (stillShown()) {
                  ShowMessage(banner, strings.errorTitle, strings.signInNotSavedMessage);
                }
              },
            );
            return;
          }
          ShowMessage(banner, strings.errorTitle, strings.loginErrorMessage);
        },
        error: (failure, response) => {
          if (!stillShown()) return;
          setLoading(false);
          // A sign-in that got no answer, or that the server failed, says so: told as
          // a wrong password, it would send the worker to reset a password that is right.
          const text = failureText(failure, response, () =>
            response?.data?.error === 'unverified'
              ? strings.accountNotActivatedYetMesage
              : strings.loginErrorMessage,
          );
          ShowMessage(banner, strings.errorTitle, text);
        },
      },
    );
  };

  return (
    <View ignoreRTL style={styles.window} testID="login-window">
      <StatusBar style="light" />
      <RNView style={{ height: insets.top, backgroundColor: STATUS_BAR_COLOR }} />
      <KeyboardScrollView contentContainerStyle={styles.scroll}>
        <View ignoreRTL style={styles.form}>
          <Image source={images.logo} resizeMode="contain" style={styles.logo} {...decorative} />
          {/* Never mirrored: the country code stands left of the number in both languages. */}
          <View ignoreRTL style={styles.phoneRow} testID="login-phone-row">
            <RNView style={styles.countryCode} testID="login-country-code">
              <Text ignoreRTL style={styles.countryCodeText}>
                +966
              </Text>
            </RNView>
            <TextInputMatrial
              testID="login-phone"
              label={strings.phoneNumberPlaceHolder}
              value={phone}
              // Digits only, in ASCII: an Arabic keyboard types its own digits.
              onChangeText={(typed) => setPhone(digitsOnly(typed))}
              keyboardType="number-pad"
              maxLength={9}
              textAlign="right"
              style={styles.phoneField}
            />
          </View>
          <TextInputMatrial
            testID="login-password"
            label={strings.passwordPlaceHolder}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
          />
          <ClickAbleView
            style={styles.forgetPassword}
            onPress={() => navigation.push('ForgetPasswordWindow')}
            testID="login-forget-password"
          >
            <Text style={styles.forgetPasswordText}>{strings.forgetPasswordText}</Text>
          </ClickAbleView>
          <Button testID="login-button" text={strings.loginButonText} onPress={loginButonPressed} />
          <Button
            testID="login-register"
            isYellow
            text={strings.registerNewAccount}
            onPress={() => navigation.push('SignUpWindow')}
          />
        </View>
      </KeyboardScrollView>
      <BannerHost ref={banner} position="top" />
      {loading && <Spinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flexGrow: 1, paddingBottom: 30 },
  form: { alignItems: 'center', paddingTop: 40 },
  logo: { width: 150, height: 150, marginBottom: 20 },
  phoneRow: {
    width: kitWindow.width - 30,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  countryCode: {
    width: COUNTRY_CODE_WIDTH,
    height: 40,
    marginBottom: 2,
    marginLeft: 10,
    borderRadius: 5,
    backgroundColor: '#f2f2f2',
    borderWidth: 1,
    borderColor: '#e0e0e0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countryCodeText: { color: '#8c8c8c', fontSize: 16, textAlign: 'center' },
  phoneField: { flex: 1, width: undefined },
  forgetPassword: {
    width: kitWindow.width - 30,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  forgetPasswordText: { color: colors.baseColor, fontSize: 14 },
});
