/*
 * Reads arguments and environment into one of three results: options to start with, a help text,
 * or a single line of refusal. Parsing is strict first; when that throws, a second, lenient parse
 * finds the argument to blame. Values are then checked in order, port, session length and
 * switches, and the first bad one ends the reading. Nothing here prints or exits: the caller acts
 * on the result, and also comes here for the wording of a failed listen.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { FAULT_SWITCHES, isFaultName, type FaultName } from './faultSwitches';

// The dev host's command line: what `npm start -- …` and `npm run start:prod -- …` accept. Whatever
// it refuses ends the start with one line that says what is wrong and what to type instead.

export const DEFAULT_PORT = 5180;

/**
 * Both the strict and the lenient parse use this table. `multiple` collects every `--fault` into
 * an array; without it only the last would remain. The help text is written separately, so a new
 * option needs a line in `usage` too.
 */
const OPTIONS = {
  dev: { type: 'boolean' },
  port: { type: 'string' },
  fault: { type: 'string', multiple: true },
  'session-ttl': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options'];

export interface StartOptions {
  readonly dev: boolean;
  readonly port: number;
  readonly faults: Partial<Record<FaultName, string>>;
  /**
   * In milliseconds, though the option is given in seconds; undefined when the option is absent.
   */
  readonly sessionTtlMs?: number;
}

/**
 * `kind` tells the results apart, so a caller must rule out `help` and `wrong` before it can read
 * `options`.
 */
export type StartArgs =
  | { readonly kind: 'start'; readonly options: StartOptions }
  | { readonly kind: 'help'; readonly text: string }
  | { readonly kind: 'wrong'; readonly line: string };

/** How the person started the host, to write back a command they can run: "npm start --". */
export function startCommand(env: Readonly<Record<string, string | undefined>>): string {
  const script = env.npm_lifecycle_event;
  if (script === 'start') return 'npm start --';
  if (script) return `npm run ${script} --`;
  return 'tsx devhost/start.ts';
}

export function usage(command: string): string {
  // The longest switch name plus two, so every description starts in the same column with at least
  // two spaces before it.
  const width = Math.max(...Object.keys(FAULT_SWITCHES).map((name) => name.length)) + 2;
  return [
    `Usage: ${command} [--port N] [--fault name=value]… [--session-ttl S]`,
    '',
    `  --port N             the port on 127.0.0.1 (default ${DEFAULT_PORT}, or $PORT)`,
    '  --fault name=value   a fault switch set at start, repeatable (name alone: =1); e.g. --fault vpn=1',
    '  --session-ttl S      demo cabinet sessions end after S seconds without a request',
    '  --dev                Vite with hot reload (npm start passes it); without it, dist/ is served',
    '  --help, -h           this text',
    '',
    `Fault switches (also at http://127.0.0.1:${DEFAULT_PORT}/__devhost/faults, to switch while running):`,
    ...Object.entries(FAULT_SWITCHES).map(([name, what]) => `  ${name.padEnd(width)}${what}`),
  ].join('\n');
}

/**
 * Gives the port as a number, or the refusal as a string; the caller tells them apart with
 * `typeof`.
 */
function portLine(text: string, source: string, command: string): string | number {
  // Digits only, because `Number` alone would also take `1e3` or `0x50`. Anything else becomes
  // NaN, which fails both range comparisons.
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (port >= 1 && port <= 65_535) return port;
  return `${source} "${text}" is not a port number (1–65535); try ${command} --port ${DEFAULT_PORT}`;
}

export function readStartArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartArgs {
  const command = startCommand(env);
  const help = `see ${command} --help`;
  let values;
  try {
    ({ values } = parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    return { kind: 'wrong', line: refusal(argv, error, command, help) };
  }
  if (values.help) return { kind: 'help', text: usage(command) };

  let port = DEFAULT_PORT;
  // PORT is read only when `--port` is absent, so a malformed PORT does not matter once the option
  // is given.
  if (values.port !== undefined || env.PORT !== undefined) {
    const read =
      values.port !== undefined
        ? portLine(values.port, '--port', command)
        : portLine(env.PORT!, 'PORT', command);
    if (typeof read === 'string') return { kind: 'wrong', line: read };
    port = read;
  }

  let sessionTtlMs: number | undefined;
  if (values['session-ttl'] !== undefined) {
    const seconds = Number(values['session-ttl']);
    // Written as a negation so that NaN is caught too: `soon` gives NaN, and `NaN > 0` is false.
    // Zero, negative numbers and Infinity are refused as well.
    if (!(seconds > 0 && Number.isFinite(seconds))) {
      return {
        kind: 'wrong',
        line: `--session-ttl "${values['session-ttl']}" is not a number of seconds; e.g. ${command} --session-ttl 60`,
      };
    }
    sessionTtlMs = seconds * 1000;
  }

  const faults: Partial<Record<FaultName, string>> = {};
  for (const setting of values.fault ?? []) {
    // Cuts at the first equals sign, so a value may contain further ones. A switch named twice
    // keeps its last value.
    const cut = setting.indexOf('=');
    const name = cut < 0 ? setting : setting.slice(0, cut);
    if (!isFaultName(name)) {
      return {
        kind: 'wrong',
        line: `no such fault switch: "${name}"; the switches: ${Object.keys(FAULT_SWITCHES).join(', ')}`,
      };
    }
    faults[name] = cut < 0 ? '1' : setting.slice(cut + 1);
  }

  return { kind: 'start', options: { dev: values.dev ?? false, port, faults, sessionTtlMs } };
}

// parseArgs in strict mode says that something is wrong; its own tokens (read leniently) say what.
function refusal(argv: readonly string[], error: unknown, command: string, help: string): string {
  const { tokens } = parseArgs({ args: [...argv], options: OPTIONS, strict: false, tokens: true });
  const known = new Map(Object.entries(OPTIONS));
  // Tokens come in the order typed, so the first argument at fault is the one reported.
  for (const token of tokens) {
    if (token.kind === 'positional') return `unexpected argument "${token.value}"; ${help}`;
    if (token.kind !== 'option') continue;
    const option = known.get(token.name);
    if (!option) {
      // Two edits are allowed: `prot` becomes `port` with two replaced letters, while `x` is three
      // edits from `dev` and gets no hint.
      const near = [...known.keys()].find((name) => distance(name, token.name) <= 2);
      return `unknown option ${token.rawName}${near ? ` (did you mean --${near}?)` : ''}; ${help}`;
    }
    if (option.type === 'boolean' && token.value !== undefined) {
      return `--${token.name} takes no value; ${help}`;
    }
    // The lenient parse takes the next argument as the value even when it is an option, so a
    // leading dash counts as a missing value.
    if (option.type === 'string' && (token.value === undefined || token.value.startsWith('-'))) {
      const example = token.name === 'port' ? `${DEFAULT_PORT + 1}` : token.name === 'fault' ? 'vpn=1' : '60';
      return `--${token.name} needs a value, e.g. ${command} --${token.name} ${example}`;
    }
  }
  // Reached when no token explains the failure; the parser's own message is passed on.
  return `${error instanceof Error ? error.message : String(error)}; ${help}`;
}

/** Edit distance, for a near miss such as --prot. */
function distance(a: string, b: string): number {
  // The row for an empty start of `a`: reaching the first j letters of `b` takes j insertions.
  // Only the previous row is kept, since each new one depends on nothing older.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      // The cheapest of dropping a letter of `a`, adding one of `b`, or pairing the two, which is
      // free when they are equal.
      row[j] = Math.min(
        previous[j]! + 1,
        row[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length]!;
}

/** The line for a port the host could not listen on; null for any other failure. */
export function listenFailure(
  error: unknown,
  port: number,
  command: string,
  freePort: number,
): string | null {
  // A thrown value can be anything, so null and errors without a code are tolerated; they end in
  // the null below, on which the start script rethrows.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `port ${port} is in use; try ${command} --port ${freePort}`;
  if (code === 'EACCES')
    return `port ${port} needs privileges this user lacks; try ${command} --port ${freePort}`;
  return null;
}
