/** Push tokens and message display; every failure is silent. */
export interface PushService {
  /** Writes "User tokens"/<login> once the token arrives; completes about 2 s later. */
  registerPushToken(): Promise<void>;
  removePushToken(login: string): Promise<void>;
  requestPushPermission(): Promise<void>;
  /** `openStories` is called when the app was launched from, or opened by, a push message. */
  setUpNotifications(openStories: () => void): Promise<void>;
}
