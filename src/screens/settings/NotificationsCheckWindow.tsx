/*
 * Renders the notification state held by a screen model as a column of cards, each with a label, a
 * value and, where the system's settings can change the answer, a button. The component turns
 * state into texts, warnings and buttons, while presses go back to the model. It also passes the
 * model the app's activity changes, since the user may leave for the settings and return with
 * other answers.
 */
import { useEffect } from 'react';
import { AppState, ScrollView, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text, TextBold } from '@/ui/Text';
import { View } from '@/ui/View';

import { useScreenModel } from '../useScreenModel';
import { lastPushText, NotificationsCheckModel, registrationText } from './notificationsCheck';

/**
 * The warning colour stands last in the style array, so it wins over the value's grey; a false or
 * absent `warn` adds nothing. The button's test id follows from the row's: `check-battery` gives
 * `check-battery-action`.
 */
function CheckRow(props: {
  label: string;
  value: string;
  /** A word of warning: drawn in the danger colour. */
  warn?: boolean;
  action?: { text: string; onPress: () => void };
  testID: string;
}) {
  return (
    <Card style={styles.row}>
      {/* The card never mirrors; its texts are laid out by language inside this box. */}
      <View style={styles.texts}>
        <TextBold style={styles.label}>{props.label}</TextBold>
        <Text style={[styles.value, props.warn && styles.warn]} testID={props.testID}>
          {props.value}
        </Text>
      </View>
      {props.action ? (
        <Button
          text={props.action.text}
          onPress={props.action.onPress}
          style={styles.action}
          testID={`${props.testID}-action`}
        />
      ) : null}
    </Card>
  );
}

/** What the device knows of its notifications, to find why they do not arrive. */
export function NotificationsCheckWindow() {
  const [{ permitted, status, remindersOn, batteryOptimised }, model] = useScreenModel(
    () => new NotificationsCheckModel(),
  );
  // The clean-up removes the subscription on unmount, and before a new one is added should the
  // model change, so no listener goes on calling a model whose screen has gone.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => model.activityChanged(next));
    return () => subscription.remove();
  }, [model]);

  // An undefined `permitted` is not a refusal: its row stays, with an empty value and neither
  // warning nor button, which is why the tests compare with `false`. A missing registration raises
  // no warning either. The battery card needs a definite true or false; with any other value it is
  // left out.
  return (
    <RNView style={styles.window} testID="notifications-check-window">
      <ScrollView contentContainerStyle={styles.content}>
        <CheckRow
          label={strings.checkPermissionLabel}
          value={permitted === undefined ? '' : permitted ? strings.checkYes : strings.checkNo}
          warn={permitted === false}
          action={
            permitted === false
              ? { text: strings.checkOpenSettings, onPress: () => model.openAppSettings() }
              : undefined
          }
          testID="check-permission"
        />
        <CheckRow
          label={strings.checkRegistrationLabel}
          value={registrationText(status)}
          warn={status.registration !== undefined && status.registration.outcome !== 'registered'}
          testID="check-registration"
        />
        <CheckRow
          label={strings.checkLastPushLabel}
          value={lastPushText(status)}
          testID="check-last-push"
        />
        <CheckRow
          label={strings.checkRemindersLabel}
          value={remindersOn ? strings.checkOn : strings.checkOff}
          warn={!remindersOn}
          testID="check-reminders"
        />
        {batteryOptimised === true || batteryOptimised === false ? (
          <CheckRow
            label={strings.checkBatteryLabel}
            value={batteryOptimised ? strings.checkBatteryOn : strings.checkOff}
            warn={batteryOptimised}
            action={{ text: strings.checkOpenSettings, onPress: () => model.openBatterySettings() }}
            testID="check-battery"
          />
        ) : null}
      </ScrollView>
    </RNView>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 15, gap: 12 },
  row: { padding: 15, backgroundColor: '#ffffff', borderRadius: 10 },
  texts: { alignItems: 'flex-start' },
  label: { fontSize: 15, color: '#000000' },
  value: { fontSize: 14, color: '#4a4a4a', marginTop: 6 },
  // A red that keeps 4.5:1 against white.
  warn: { color: '#b00020' },
  action: { width: undefined, alignSelf: 'stretch', height: 40, marginTop: 10 },
});
