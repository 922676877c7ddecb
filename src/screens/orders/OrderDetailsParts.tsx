// The parts of the order details screen: a row of the details and the action buttons.
import { View as RNView } from 'react-native';

import { isRTL, strings } from '@/i18n';
import images from '@/assets';
import { Button } from '@/ui/Button';
import { Text, TextBold } from '@/ui/Text';
import { View } from '@/ui/View';

import type { ActionButtons } from './orderDetails';
import { styles } from './orderDetailsStyles';

/**
 * The colour is added after the value's own style, so it overrides that style when given; without
 * one the value keeps its normal colour.
 */
export function DetailRow({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  testID?: string;
}) {
  return (
    <RNView style={styles.detail}>
      <View style={styles.labelRow}>
        <TextBold style={styles.label}>{label}</TextBold>
        <Text style={[styles.value, color ? { color } : undefined]} testID={testID}>
          {value}
        </Text>
      </View>
      <RNView style={styles.line} />
    </RNView>
  );
}

/**
 * With 'none' nothing is drawn, and 'take' gives one wide button alone. Any other value gives the
 * row with the chat button, preceded by a verify or finish button where the value asks for it.
 */
export function ActionButtonsRow({
  buttons,
  width,
  onTake,
  onVerify,
  onFinish,
  onChat,
}: {
  buttons: ActionButtons;
  /**
   * The buttons are sized as shares of this width. At 400, the take button is 360 wide, and two
   * half buttons of 164 leave 72 for the space around them.
   */
  width: number;
  onTake: () => void;
  onVerify: () => void;
  onFinish: () => void;
  onChat: () => void;
}) {
  if (buttons === 'none') return null;
  if (buttons === 'take') {
    return (
      <Button
        testID="take-order"
        text={strings.takeOrderButtonTitle}
        onPress={onTake}
        style={[styles.actionButton, { width: width * 0.9 }]}
      />
    );
  }
  const half = [styles.actionButton, { width: width * 0.41 }];
  const chat = (
    <Button
      key="chat"
      testID="open-chat"
      text={strings.chatDetailsWindowTitle}
      isYellow
      image={images.chatIcon}
      onPress={onChat}
      style={half}
    />
  );
  // A value that is neither 'verify' nor 'finish' leaves null here, which React draws as nothing,
  // so the chat button stands alone.
  const action =
    buttons === 'verify' ? (
      <Button
        key="verify"
        testID="verify-attachments"
        text={strings.attachmentVerficationsButtonTitle}
        onPress={onVerify}
        style={half}
      />
    ) : buttons === 'finish' ? (
      <Button
        key="finish"
        testID="finish-order"
        text={strings.finishOrderText}
        onPress={onFinish}
        style={half}
      />
    ) : null;
  return (
    <RNView
      style={[styles.actions, isRTL() ? styles.actionsRTL : undefined]}
      testID="order-actions"
    >
      {action}
      {chat}
    </RNView>
  );
}
