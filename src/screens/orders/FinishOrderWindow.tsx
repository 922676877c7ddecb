import { useRef, useState } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import dialog from '@/platform/dialog';
import { FinishOrder } from '@/api/orders';
import type { ServerResponse } from '@/api/request';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { KeyboardAvoidKeyboard } from '@/ui/KeyboardAvoidKeyboard';
import { Spinner } from '@/ui/Spinner';
import { TextInputMatrial } from '@/ui/TextInputMatrial';
import { useStillShown } from '@/ui/useStillShown';
import { appEvents } from '@/services/events';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { WindowProps } from '@/services/navigationTypes';

import { isNoLongerYours } from '../shared/orderRefusals';
import { failureText } from '../shared/refusals';

/** Where the worker closes an order with a comment for the client. */
export function FinishOrderWindow({ route }: WindowProps<'FinishOrderWindow'>) {
  const navigation = useWindowNavigation();
  const { id } = route.params;
  const [comment, setComment] = useState('');
  const [loading, setLoading] = useState(false);
  const stillShown = useStillShown();
  const banner = useRef<BannerHandle>(null);

  const send = () => {
    if (comment === '') return;
    setLoading(true);
    // Sent as typed: a comment of spaces is a comment too.
    FinishOrder(
      id,
      { response: comment },
      {
        success: () => {
          if (!stillShown()) return;
          setLoading(false);
          navigation.pop();
          appEvents.emit('RefreshOrder');
        },
        error: (failure: unknown, response?: ServerResponse) => {
          if (!stillShown()) return;
          setLoading(false);
          if (!isNoLongerYours(response)) {
            // The comment stays in the field, to be sent again; the worker is told why.
            ShowMessage(banner, strings.errorTitle, failureText(failure, response));
            return;
          }
          // Released meanwhile, or given to another worker: there is nothing to finish here.
          // The worker is told in our words and sees the order as the server has it now.
          dialog.alert(strings.errorTitle, strings.orderNoLongerYoursMessage, [
            { text: strings.okTitle, style: 'cancel' },
          ]);
          navigation.returnTo('OrderDetialsWindow', { id });
          appEvents.emit('RefreshOrder');
        },
      },
    );
  };

  return (
    <KeyboardAvoidKeyboard>
      <RNView style={styles.window} testID="finish-order-window">
        <TextInputMatrial
          testID="finish-comment"
          label={strings.finishOrderBoxCommentLabel}
          placeholder={strings.finishOrderBoxCommentPlaceHolder}
          value={comment}
          onChangeText={setComment}
          multiline
        />
        <Button testID="send-order" isYellow text={strings.sendOrderText} onPress={send} />
      </RNView>
      <BannerHost ref={banner} position="top" />
      {loading && <Spinner />}
    </KeyboardAvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
