/*
 * Shows a text box and a send button whose state lives in a ComplaintModel: typing and pressing
 * call the model, and the state it sets comes back through useScreenModel to decide the text, the
 * spinner and the overlay. The model reaches back through two callbacks, one for a danger banner
 * and one that pops the screen. A failed send leaves the screen open with its text, while closing
 * the success overlay pops it.
 */
import { useRef } from 'react';
import { Image, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import images from '@/assets';
import { decorative } from '@/ui/a11y';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { KeyboardScrollView } from '@/ui/KeyboardAvoidKeyboard';
import { languageAlign } from '@/ui/rtl';
import { Spinner } from '@/ui/Spinner';
import { SuccessModal } from '@/ui/SuccessModal';
import { TextInput } from '@/ui/TextInput';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { ComplaintModel } from './complaint';

/** Where the worker writes a complaint to the platform's operators. */
export function SendComplainWindow() {
  const navigation = useWindowNavigation();
  // Filled by the BannerHost below once that mounts. The callback hands over the ref itself rather
  // than its current value, so the model can be created before the banner exists.
  const banner = useRef<BannerHandle>(null);
  const [{ text, loading, showSuccessModal }, model] = useScreenModel(
    () =>
      new ComplaintModel({
        // The model passes the general error title as the message and the reason as the
        // description, which is empty for a refusal.
        showError: (message, description) => ShowMessage(banner, message, description, 'danger'),
        close: () => navigation.pop(),
      }),
  );

  // The text is undefined until the first keystroke; the empty string in its place keeps the input
  // controlled from the first render.
  return (
    <RNView style={styles.screen}>
      <KeyboardScrollView
        style={styles.window}
        contentContainerStyle={styles.content}
        testID="send-complain-window"
      >
        <Image source={images.logo} resizeMode="contain" style={styles.logo} {...decorative} />
        <RNView style={styles.box}>
          <TextInput
            testID="complaint-text"
            multiline
            value={text ?? ''}
            onChangeText={(next) => model.setText(next)}
            placeholder={strings['write your complain']}
            placeholderTextColor="#666666"
            accessibilityLabel={strings['write your complain']}
            style={[styles.input, { textAlign: languageAlign() }]}
          />
        </RNView>
        <Button
          testID="send-complaint"
          isYellow
          text={strings.sendText}
          onPress={() => model.sendButtonPressed()}
          style={styles.send}
        />
      </KeyboardScrollView>
      {showSuccessModal && (
        <SuccessModal
          successTitle={strings['The complaint has been sent']}
          successMessage={strings['You will be answered at the earliest time']}
          closeModal={() => model.closeSuccessModal()}
        />
      )}
      <BannerHost ref={banner} position="top" />
      {loading && <Spinner />}
    </RNView>
  );
}

/**
 * The box has a fixed height and the input fills it, so a long complaint does not push the send
 * button down; the hidden overflow clips the input to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  window: { flex: 1, backgroundColor: '#f1f1f1' },
  content: { paddingBottom: 30 },
  logo: { width: 220, height: 130, alignSelf: 'center', marginTop: 50 },
  box: {
    height: 250,
    marginHorizontal: 20,
    marginTop: 20,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e0e0e0',
    borderRadius: 10,
    overflow: 'hidden',
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, textAlignVertical: 'top' },
  send: { marginTop: 50 },
});
