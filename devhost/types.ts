import type { IncomingMessage } from 'node:http';
import type { FaultName, FaultSettings, FaultValue } from './faultSwitches';

// What the development host's modules are written against; the server in server.ts runs them.

export interface DevRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingMessage['headers'];
  /** Raw body as UTF-8 text. */
  readonly body: string;
  /** The request's cookies by name (first value wins). */
  readonly cookies: ReadonlyMap<string, string>;
  readonly remoteAddress: string;
  /** The query string's fields, then a form POST body's (request.ts). */
  readonly fields: URLSearchParams;
}

export interface DevResponse {
  readonly status: number;
  readonly headers?: ReadonlyArray<readonly [string, string]>;
  readonly body?: string | Buffer;
}

export interface DevhostContext {
  /** e.g. "http://127.0.0.1:5180" */
  origin: string;
  readonly faults: FaultSwitches;
  readonly options: DevhostOptions;
}

/** The fault switches (faultSwitches.ts lists them) as the modules read and set them. */
export interface FaultSwitches {
  set(name: FaultName, value: FaultValue): void;
  on(name: FaultName): boolean;
  value(name: FaultName): string | undefined;
  number(name: FaultName): number | undefined;
  reset(): void;
  all(): Record<string, string>;
}

/** A part of the host. Answers null when the request is not its own. */
export interface DevhostModule {
  readonly name: string;
  handle(request: DevRequest, context: DevhostContext): Promise<DevResponse | null> | DevResponse | null;
  /** Called once the server listens (the origin is known). */
  start?(context: DevhostContext): void | Promise<void>;
  /** Back to the demo's initial state (`/__devhost/reset`, used between tests). */
  reset?(context: DevhostContext): void | Promise<void>;
}

export interface DevhostOptions {
  readonly port?: number;
  /** Serve this built app folder at "/". */
  readonly staticDir?: string;
  /** Mount Vite's dev server (hot reload) at "/". */
  readonly vite?: boolean;
  /** Cabinet session lifetime, milliseconds. */
  readonly sessionTtlMs?: number;
  /** Extra hosts (host:port) the bridge may forward to, besides this host. */
  readonly bridgeHosts?: readonly string[];
  /** Fault switches set at start, e.g. { vpn: true }. */
  readonly faults?: FaultSettings;
  readonly quiet?: boolean;
}

export interface Devhost {
  readonly origin: string;
  readonly context: DevhostContext;
  close(): Promise<void>;
}
