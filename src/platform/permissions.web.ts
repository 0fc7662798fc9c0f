import type { PermissionKind } from './permissions.types';

export type { PermissionKind } from './permissions.types';

// What expo-audio and expo-image-picker do on the web, without their modules in the start-up
// bundle (the login screen asks at once): the browser has no shared-storage or camera
// permission to ask ahead for; the microphone is asked by opening it once.
async function ask(kind: PermissionKind): Promise<boolean> {
  if (kind !== 'microphone') return true;
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  stream.getTracks().forEach((track) => track.stop());
  return true;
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
