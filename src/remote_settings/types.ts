export interface RemoteSettings {
  prepare(): Promise<void>;
  installDefaults(): Promise<void>;
  /** Fetches and activates the remote values; failures reach the caller. */
  refresh(): Promise<void>;
  valueOf(key: string): string;
}
