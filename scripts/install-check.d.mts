// Types of install-check.mjs, which stays plain JavaScript to run before anything is installed.

export declare const NODE_RANGE: string;
export declare function versionParts(version: string): [number, number, number] | null;
export declare function nodeSupported(version: string): boolean;
export declare function npmNode(env: Readonly<Record<string, string | undefined>>, fallback: string): string;
export declare function unsupportedNodeLine(version: string): string;

export interface InstallRecord {
  readonly node: string;
  readonly platform: string;
  readonly arch: string;
}

export declare function installAction(state: {
  readonly installed: boolean;
  readonly lockChanged: boolean;
  readonly record: InstallRecord | null;
  readonly node: string;
  readonly platform: string;
  readonly arch: string;
  readonly bundlerLoads: () => boolean;
}): { action: 'ci' | 'install' | 'none'; line: string | null; record?: true };
