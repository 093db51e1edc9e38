export interface RemoteSettings {
  prepare(): Promise<void>;
  installDefaults(): Promise<void>;
  /** Fetches and activates the remote values: true when new values were activated; any failure gives false. */
  refresh(): Promise<boolean>;
  valueOf(key: string): string;
}
