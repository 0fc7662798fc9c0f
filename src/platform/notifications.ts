import { getDevicePushTokenAsync, requestPermissionsAsync } from 'expo-notifications';
import type { PushMessaging } from './notifications.types';

export const pushMessaging: PushMessaging = {
  requestPermission: async () => {
    await requestPermissionsAsync();
  },
  getToken: async () => {
    // FCM and APNs tokens are texts; a build without push credentials rejects or never answers,
    // which the caller bounds.
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};
