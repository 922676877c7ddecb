// The notifications check's logic: what the device knows of its notifications, read and
// never sent anywhere. Whether they are permitted, how the last registration with the
// platform ended, the last push that arrived, whether reminders are on and, on Android,
// whether battery optimisation may hold them back. React-free: the screen draws what
// `getState` gives.
import { strings } from '@/i18n';
import deviceSettings from '@/platform/deviceSettings';
import push from '@/platform/push';
import { type PushStatus, pushStatus, subscribePushStatus } from '@/live/pushStatus';
import { orderReminders } from '@/live/reminders';

import { ScreenModel } from '../screenModel';

export interface NotificationsCheckState {
  /** Undefined until asked. */
  permitted?: boolean;
  status: PushStatus;
  remindersOn: boolean;
  /** Null where the platform has no battery optimisation; undefined until asked. */
  batteryOptimised?: boolean | null;
}

/** A moment as the check shows it: day, month, year, hours and minutes, in digits. */
export function momentText(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return strings.checkAtTime.replace('{time}', `${time} ${day}`);
}

/** The registration's line: its outcome, and when. */
export function registrationText(status: PushStatus): string {
  const registration = status.registration;
  if (!registration) return strings.checkNotYet;
  const outcome = {
    registered: strings.checkRegistered,
    refused: strings.checkRefused,
    noToken: strings.checkNoToken,
    notPermitted: strings.checkNotPermitted,
  }[registration.outcome];
  return `${outcome} ${momentText(registration.at)}`;
}

/** The last push's line: its title, and when it arrived. */
export function lastPushText(status: PushStatus): string {
  const last = status.lastPush;
  if (!last) return strings.checkNone;
  return last.title ? `${last.title} ${momentText(last.at)}` : momentText(last.at);
}

export class NotificationsCheckModel extends ScreenModel<NotificationsCheckState> {
  private stopListening: (() => void)[] = [];

  constructor() {
    super({ status: {}, remindersOn: orderReminders.isEnabled() });
  }

  protected onStart(): void {
    this.stopListening = [
      subscribePushStatus(this.whileShown((status: PushStatus) => this.setState({ status }))),
      orderReminders.subscribe(
        this.whileShown(() => this.setState({ remindersOn: orderReminders.isEnabled() })),
      ),
    ];
    void pushStatus().then(this.whileShown((status: PushStatus) => this.setState({ status })));
    void orderReminders
      .load()
      .then(this.whileShown(() => this.setState({ remindersOn: orderReminders.isEnabled() })));
    this.readDevice();
  }

  protected override onStop(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }

  /** The app came back to the foreground (from the system's settings, perhaps). */
  activityChanged(activity: string): void {
    if (activity === 'active') this.readDevice();
  }

  openAppSettings(): void {
    void deviceSettings.openAppSettings().catch(() => undefined);
  }

  openBatterySettings(): void {
    void deviceSettings.openBatterySettings().catch(() => undefined);
  }

  private readDevice(): void {
    void push
      .hasPermission()
      .catch(() => false)
      .then(this.whileShown((permitted: boolean) => this.setState({ permitted })));
    void deviceSettings
      .batteryOptimisation()
      .catch(() => null)
      .then(
        this.whileShown((batteryOptimised: boolean | null) => this.setState({ batteryOptimised })),
      );
  }
}
