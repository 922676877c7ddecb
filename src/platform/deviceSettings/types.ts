/** The system's own settings of the app, where the platform has them. */
export interface DeviceSettings {
  /** Opens the system's settings of the app (its notifications among them). */
  openAppSettings(): Promise<void>;
  /**
   * Whether the system's battery optimisation applies to the app (it may then hold back
   * notifications); null where the platform has no such thing.
   */
  batteryOptimisation(): Promise<boolean | null>;
  /** Opens the system's own screen where battery optimisation is turned off per app. */
  openBatterySettings(): Promise<void>;
}
