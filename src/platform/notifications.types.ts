/** The push-messaging client, as far as start-up uses it. */
export interface PushMessaging {
  /** Asks to show notifications; resolves whatever the user answers, rejects when asking fails. */
  requestPermission(): Promise<void>;
  /** The device's registration token; null where this platform or build cannot have one. */
  getToken(): Promise<string | null>;
}
