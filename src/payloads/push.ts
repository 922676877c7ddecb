/**
 * The data of a push message as the platform server sends it: text values only. `id` is
 * the server's notification (for `new_message` the message; empty for a topic push),
 * `reference_id` the order, `android_badge` the number for the app icon.
 */
export interface PushData {
  type: string;
  id: string;
  reference_id: string;
  title: string;
  message: string;
  android_badge?: string;
}
