import type { PushService } from './types';
import { PushGatewayClient } from './webGateway';
import { createNotificationHost } from './WebNotificationHost';
import { WebTray } from './webTray';

// The platform server's push gateway carries the messages; the page draws them itself.
// A browser tab has no background of its own: messages arrive while the page is open
// (hidden or not), so the background handler never runs on the web.
const gateway = new PushGatewayClient();
const tray = new WebTray();

function listen<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  const entry = (value: T) => listener(value);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

const push: PushService = {
  isAvailable: () => true,
  configure({ serverUrl }) {
    gateway.configure(serverUrl);
  },
  // The page's own notifications need no permission; the browser's are asked for at the
  // user's next gesture.
  async hasPermission() {
    return true;
  },
  async requestPermission() {
    return true;
  },
  async getToken() {
    const token = await gateway.getToken();
    if (token) tray.askBrowserPermissionOnGesture();
    return token;
  },
  subscribeToTopic: (topic) => gateway.subscribe(topic),
  async createChannel() {},
  async displayNotification(notification) {
    tray.show(notification);
  },
  onMessage: (listener) => gateway.onMessage(listener),
  onNotificationReceived: (listener) => listen(tray.received, listener),
  onNotificationOpened: (listener) => listen(tray.opened, listener),
  // A page cannot be started by a notification.
  async getInitialNotification() {
    return null;
  },
  async clearTray() {
    tray.clear();
  },
  registerBackgroundHandler() {},
  Host: createNotificationHost(tray),
};

export default push;
