import { requestRecordingPermissionsAsync } from 'expo-audio';
import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionKind } from './permissions.types';

export type { PermissionKind } from './permissions.types';

async function ask(kind: PermissionKind): Promise<boolean> {
  switch (kind) {
    case 'storage':
      // Only older Android versions have a shared-storage permission to ask for.
      if (Platform.OS !== 'android') return true;
      return (
        (await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        )) === PermissionsAndroid.RESULTS.GRANTED
      );
    case 'camera':
      return (await requestCameraPermissionsAsync()).granted;
    case 'microphone':
      return (await requestRecordingPermissionsAsync()).granted;
  }
}

/** Asks for one runtime permission; a refusal or an error both read as false. */
export async function requestPermission(kind: PermissionKind): Promise<boolean> {
  try {
    return await ask(kind);
  } catch {
    return false;
  }
}

/** Asks for each permission after the answer to the one before. */
export async function requestPermissionsInTurn(kinds: readonly PermissionKind[]): Promise<void> {
  for (const kind of kinds) await requestPermission(kind);
}
