export interface RemoteSettings {
  prepare(): Promise<void>;
  installDefaults(): Promise<void>;
  /** Fetches and activates the remote values: true when new values were activated; any failure gives false. */
  refresh(): Promise<boolean>;
  valueOf(key: string): string;
  /** Resolves once no refresh of the client is in flight any more, whichever screen started it. */
  untilSettled(): Promise<void>;
  /**
   * True when a refresh has activated new values since the last call, and clears that mark: the
   * values a refresh activates are offered once for the whole process, whichever screen refreshed.
   */
  takeNotYetOffered(): boolean;
}
