export type PermissionKind = 'storage' | 'camera' | 'microphone';
