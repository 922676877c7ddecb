/*
 * Draws the sign-in screen, whose values and actions belong to a LoginModel reached through
 * useScreenModel. Typing calls the model's setters, and the new values come back as props of a
 * memoized form. The loading flag takes another path: it stays out of the form and reaches the
 * spinner through useShownAfterPress, so that a press does not redraw the fields. The model
 * reports messages through the banner callback and is handed navigation and a reader for the
 * counters.
 */
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '@/i18n';
import images from '@/assets';
import { colors } from '@/theme';
import { decorative } from '@/ui/a11y';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { KeyboardScrollView } from '@/ui/KeyboardAvoidKeyboard';
import { kitWindow } from '@/ui/metrics';
import { Spinner } from '@/ui/Spinner';
import { Text } from '@/ui/Text';
import { TextInputMatrial } from '@/ui/TextInputMatrial';
import { ClickAbleView, View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';
import { useStores } from '@/services/stores';

import { useScreenModel } from '../useScreenModel';
import { LoginModel } from './login';
import { PHONE_LENGTH } from './recovery';

/**
 * Fills a strip as high as the top inset, behind the light status bar icons.
 */
const STATUS_BAR_COLOR = '#1b6b37';
const COUNTRY_CODE_WIDTH = 70;

/**
 * True a moment after `busy` turns true (at once false again): the busy overlay of the
 * sign-in is drawn after the request has left. Drawing it holds a slow phone for a few
 * hundred milliseconds, and the answer is on its way meanwhile.
 */
function useShownAfterPress(busy: boolean): boolean {
  // Starts from `busy`, so a component mounted while already busy shows the overlay in its first
  // render.
  const [shown, setShown] = useState(busy);
  useEffect(() => {
    // The setter returns undefined, so this path leaves React no cleanup to run. Resetting here
    // makes the next busy period start hidden again.
    if (!busy) return setShown(false);
    // A delay of 0 still moves the change to a later turn of the event loop, after the code that
    // handles the press. If `busy` ends first, the cleanup cancels the timer, so it cannot set
    // `shown` for a request that is over.
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, [busy]);
  // `shown` lags one effect behind: in the render where `busy` turns false it is still true, and
  // `busy` hides the overlay at once. In order, busy and shown go true/false (hidden), true/true
  // (drawn), false/true (hidden), false/false.
  return busy && shown;
}

/** Sign-in with the national part of a Saudi phone number and a password. */
export function LoginWindow() {
  const navigation = useWindowNavigation();
  const { counterStore } = useStores();
  const insets = useSafeAreaInsets();
  const banner = useRef<BannerHandle>(null);
  const [{ phone, password, loading }, model] = useScreenModel(
    () =>
      new LoginModel({
        banner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        navigation,
        // Reads the store's state at the moment of the call, not when the model is created.
        getCounters: () => counterStore.getState().getCounters(),
      }),
  );
  const spinner = useShownAfterPress(loading);

  // The form is not given `loading`; passing it, or a callback created inline, would redraw the
  // form at every press. The banner and the spinner come after the form so that they are drawn
  // over it.
  return (
    <View ignoreRTL style={styles.window} testID="login-window">
      <StatusBar style="light" />
      <RNView style={{ height: insets.top, backgroundColor: STATUS_BAR_COLOR }} />
      <LoginForm phone={phone} password={password} model={model} />
      <BannerHost ref={banner} position="top" />
      {spinner && <Spinner />}
    </View>
  );
}

/** The form: drawn again only when a field changes (not when the sign-in starts or ends). */
const LoginForm = memo(function LoginForm({
  phone,
  password,
  model,
}: {
  phone: string;
  password: string;
  /**
   * Compared by identity like the other props, so skipping a redraw depends on receiving the same
   * model object from one render to the next.
   */
  model: LoginModel;
}) {
  // The labels are read from `strings` while drawing, so a change of `strings` alone does not
  // redraw them: memo goes by the props. The model's methods are passed as they are and must work
  // when called detached from it.
  return (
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
            onChangeText={model.setPhone}
            keyboardType="number-pad"
            maxLength={PHONE_LENGTH}
            textAlign="right"
            style={styles.phoneField}
          />
        </View>
        <TextInputMatrial
          testID="login-password"
          label={strings.passwordPlaceHolder}
          value={password}
          onChangeText={model.setPassword}
          secureTextEntry
        />
        <ClickAbleView
          style={styles.forgetPassword}
          onPress={model.forgetPassword}
          testID="login-forget-password"
        >
          <Text style={styles.forgetPasswordText}>{strings.forgetPasswordText}</Text>
        </ClickAbleView>
        <Button
          testID="login-button"
          text={strings.loginButonText}
          onPress={model.loginButtonPressed}
        />
        <Button
          testID="login-register"
          isYellow
          text={strings.registerNewAccount}
          onPress={model.register}
        />
      </View>
    </KeyboardScrollView>
  );
});

/**
 * With a kitWindow width of 360 the phone row is 330 wide; the country code takes 70 plus its left
 * margin of 10, which leaves 250 for the field. The field's undefined width lets flex decide its
 * size.
 */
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
  countryCodeText: { color: '#666666', fontSize: 16, textAlign: 'center' },
  phoneField: { flex: 1, width: undefined },
  forgetPassword: {
    width: kitWindow.width - 30,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  forgetPasswordText: { color: colors.baseColor, fontSize: 14 },
});
