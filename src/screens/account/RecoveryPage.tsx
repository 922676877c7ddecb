/*
 * Lays out a recovery step as logo, message, the caller's own fields, a send button and a row that
 * asks for a new code. It keeps no state: presses go out through the two callbacks, while the
 * loading flag and the banner ref come in from the caller. The same module supplies the country
 * code box, which a caller can place beside a phone field among the children.
 */
import type { ReactNode, RefObject } from 'react';
import { Image, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import images from '@/assets';
import { colors } from '@/theme';
import { decorative } from '@/ui/a11y';
import { type BannerHandle, BannerHost } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { KeyboardScrollView } from '@/ui/KeyboardAvoidKeyboard';
import { rowDirection } from '@/ui/rtl';
import { Spinner } from '@/ui/Spinner';
import { Text } from '@/ui/Text';
import { ClickAbleView, View } from '@/ui/View';

/**
 * The caller owns all the behaviour; these props are the page's only link to it.
 */
export interface RecoveryPageProps {
  /**
   * Also the stem of the buttons' ids: "recover" would give "recover-send" and "recover-resend".
   */
  testID: string;
  /** The line in the brand colour under the logo. */
  message: string;
  /**
   * Drawn between the message and the send button, inside the scroll view, so the fields move with
   * the rest of the page.
   */
  children: ReactNode;
  onSend: () => void;
  onResend: () => void;
  loading: boolean;
  /**
   * Created by the caller and filled when `BannerHost` mounts, so it holds null until then.
   */
  banner: RefObject<BannerHandle | null>;
}

/** The look that both password recovery screens share. */
export function RecoveryPage({
  testID,
  message,
  children,
  onSend,
  onResend,
  loading,
  banner,
}: RecoveryPageProps) {
  // The banner and the spinner are siblings of the scroll view, so they stay in place while the
  // form scrolls, and coming last they are painted above it.
  return (
    <View ignoreRTL style={styles.window} testID={testID}>
      <KeyboardScrollView contentContainerStyle={styles.scroll}>
        <Image source={images.logo} resizeMode="contain" style={styles.logo} {...decorative} />
        <Text ignoreRTL style={styles.message}>
          {message}
        </Text>
        {children}
        <Button testID={`${testID}-send`} isYellow text={strings.sendButtonText} onPress={onSend} />
        <Text ignoreRTL style={styles.didNotGet}>
          {strings.didnotGetActivationMessage}
        </Text>
        {/* Not mirrored (the icon would be): the row runs by language instead. */}
        <ClickAbleView
          ignoreRTL
          style={[styles.resend, { flexDirection: rowDirection() }]}
          onPress={onResend}
          testID={`${testID}-resend`}
          accessibilityLabel={strings.pressToSendNewCode}
        >
          <Icon icon="md-sync" style={styles.resendIcon} />
          <Text ignoreRTL style={styles.resendText}>
            {strings.pressToSendNewCode}
          </Text>
        </ClickAbleView>
      </KeyboardScrollView>
      <BannerHost ref={banner} position="top" />
      {loading && <Spinner />}
    </View>
  );
}

/** The fixed "+966" box beside a phone field. */
export function CountryCode({ testID }: { testID?: string }) {
  // Display only: the box passes no value to the form, so the phone field beside it holds just the
  // national part.
  return (
    <RNView style={styles.countryCode} testID={testID}>
      <Text ignoreRTL style={styles.countryCodeText}>
        +966
      </Text>
    </RNView>
  );
}

/**
 * `flexGrow: 1` lets short content fill the screen's height while longer content still scrolls.
 * `alignItems: 'center'` stops children from stretching, so a field that should be wide has to set
 * its own width.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#fafafa' },
  scroll: { flexGrow: 1, alignItems: 'center', paddingTop: 30, paddingBottom: 30 },
  logo: { width: 130, height: 130, marginBottom: 10 },
  message: {
    color: colors.baseColor,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 10,
  },
  didNotGet: { color: '#666666', fontSize: 14, textAlign: 'center', marginTop: 20 },
  resend: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  resendIcon: { color: colors.baseColor, fontSize: 18, marginHorizontal: 6 },
  resendText: { color: colors.baseColor, fontSize: 14 },
  countryCode: {
    width: 70,
    height: 40,
    marginBottom: 2,
    marginLeft: 10,
    borderRadius: 5,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e0e0e0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countryCodeText: { color: '#666666', fontSize: 16, textAlign: 'center' },
});
