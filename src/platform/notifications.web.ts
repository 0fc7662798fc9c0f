import type { PushMessaging } from './notifications.types';

// Web push needs a VAPID key and a service worker, which this app does not ship: the browser has
// no token to give, and asking for a permission nothing uses would only put up a prompt.
export const pushMessaging: PushMessaging = {
  requestPermission: async () => undefined,
  getToken: async () => null,
};
