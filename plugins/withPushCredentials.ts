import { withEntitlementsPlist, type ConfigPlugin } from 'expo/config-plugins';

export type PushCredentials = {
  /** Firebase's google-services.json for this package; without it Android has no FCM token. */
  googleServicesFile?: string;
  /** APNs environment of the signing profile; without it the build carries no push entitlement. */
  apsEnvironment?: string;
};

const apsEnvironments = ['development', 'production'];

/**
 * Push stays off until the operator supplies credentials, so a build signs and runs without
 * them: the app then falls back to its device key. Listed before expo-notifications: mods run
 * from the last listed plugin to the first, so this one has the last word on the entitlement,
 * which that plugin always adds and which a team without the push capability cannot sign.
 */
const withPushCredentials: ConfigPlugin<PushCredentials | void> = (config, credentials) => {
  const { googleServicesFile, apsEnvironment } = credentials ?? {};
  if (apsEnvironment && !apsEnvironments.includes(apsEnvironment)) {
    throw new Error(
      `APNS_ENVIRONMENT must be one of ${apsEnvironments.join(', ')}, not "${apsEnvironment}"`,
    );
  }
  if (googleServicesFile) config.android = { ...config.android, googleServicesFile };
  return withEntitlementsPlist(config, (mod) => {
    if (apsEnvironment) mod.modResults['aps-environment'] = apsEnvironment;
    else delete mod.modResults['aps-environment'];
    return mod;
  });
};

export default withPushCredentials;
