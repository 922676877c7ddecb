/**
 * Whether the device has a network link at all, as the platform reports it. `false`
 * only when the device is known to be offline (no Wi-Fi, no mobile data, flight mode);
 * `true` when a link is up, which says nothing of whether the server answers.
 */
export interface DeviceNetwork {
  isConnected(): boolean;
  /** Called on every change of `isConnected`; returns a function that stops it. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
