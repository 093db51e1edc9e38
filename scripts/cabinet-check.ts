// `npm run cabinet:check`: reads an account snapshot with the app's own requests and rules and says,
// field by field, whether the rule's path matched or the field fell back — so that a changed cabinet
// template is noticed before subscribers notice it.
//
//   npm run cabinet:check -- --url https://billing.example --login USER      (or --contract NUMBER)
//   npm run cabinet:check -- --pages DIR
//   … --json                       one JSON object instead of the report
//   … --save DIR                   (live) also keep the pages, named as --pages reads them
//
// The password comes from the environment variable VLM_PASSWORD or from a hidden prompt; it is never
// printed, logged or saved.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { CabinetClient } from '../src/cabinet/client';
import { SessionStore } from '../src/cabinet/session';
import { parsePage } from '../src/cabinet/page';
import { pageShapeProblem, UnreadablePageError } from '../src/cabinet/pageShape';
import { ROW_LISTS } from '../src/cabinet/rows';
import {
  readSnapshot,
  SessionExpiredError,
  SNAPSHOT_PAGES,
  snapshotRequests,
  type SnapshotBodies,
  type SnapshotDocuments,
  type SnapshotPage,
  type SnapshotReading,
} from '../src/cabinet/snapshot';
import type { SnapshotTexts } from '../src/cabinet/types';
import { cabinetAddresses } from '../src/config/types';
import { delay } from '../src/platform/delay';
import { errorText } from '../src/platform/errors';
import { installDomParser } from '../src/platform/node/dom';
import { NodeHttpTransport } from '../src/platform/node/http';
import { createMemoryKeys } from '../src/platform/node/keys';
import type { FileStorage } from '../src/platform/ports';
import { createAccountStore } from '../src/store/accountStore';
import { PasswordCipher } from '../src/store/cipher';
import { Database } from '../src/store/database';

/**
 * Page files are named by page ("balance.html", "limit-log.html"), so a page added later renames no
 * saved file. Files saved by earlier versions carry the page's number in front ("08-limit-log.html")
 * and read too, whatever the number.
 */
export const PAGE_FILES = Object.fromEntries(
  SNAPSHOT_PAGES.map((page) => [page, `${page.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}.html`]),
) as Readonly<Record<SnapshotPage, string>>;

/**
 * Exactly two digits and a hyphen: "01-balance.html" becomes "balance.html", while
 * "1-balance.html" stays as it is and is not recognised.
 */
const NUMBERED = /^\d{2}-/;

const USAGE = `Usage:
  npm run cabinet:check -- --url ADDRESS (--login USER | --contract NUMBER) [--json] [--save DIR]
  npm run cabinet:check -- --pages DIR [--json]

  --url       the billing cabinet: its origin (https://billing.example) or its /billing/webexecuter address
  --login     sign in by login;  --contract  sign in by contract number
  --pages     read saved pages instead, one file per request:
              ${Object.values(PAGE_FILES).join(', ')}
              (files saved numbered, as "01-balance.html", read too)
  --save      with --url: also write the pages into DIR under those names
  --json      print one JSON object: the snapshot's fields (and, live, contractId and contractNumber)

The password is read from VLM_PASSWORD, or asked for without echo.`;

/**
 * The check's terminal, environment and delay, passed in so that it can run inside a test without
 * a real console.
 */
export interface CheckIo {
  out(text: string): void;
  err(text: string): void;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Asks for the password without echoing it. */
  askPassword(prompt: string): Promise<string>;
  /** The app's one-second wait before the snapshot; the real delay when absent. */
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * What both ways of getting pages produce, so that parsing and reporting need not know which was
 * used. The contract is set only after a live sign-in; a folder of pages leaves it out.
 */
interface Source {
  readonly bodies: SnapshotBodies;
  readonly label: string;
  readonly contract?: { readonly contractId: number; readonly contractNumber: string };
}

/**
 * A mistake in the arguments: answered with the usage text and exit code 64, where other failures
 * give their message alone.
 */
class UsageError extends Error {}

/** A live answer refused before parsing, with what it was the answer to. */
class UnreadableAnswer extends Error {
  constructor(
    readonly what: string,
    refused: UnreadablePageError,
  ) {
    // Drops the transport's "bad response: " prefix, so the text reads like the message for a
    // saved page that cannot be parsed. The original error stays available as the cause.
    super(`cannot parse ${what} (${refused.message.replace(/^bad response: /, '')})`, { cause: refused });
  }
}

/**
 * Returns the exit code instead of ending the process: 0 when a snapshot was read, 1 when the
 * pages could not be obtained, 2 when a page or the rules could not be read, 3 for an ended
 * session, 64 for wrong arguments. Getting the pages, parsing them and applying the rules are
 * separate stages, and each returns early with its own code.
 */
export async function runCabinetCheck(argv: readonly string[], io: CheckIo): Promise<number> {
  installDomParser();
  let args;
  try {
    // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional
    // argument, which the catch turns into code 64.
    args = parseArgs({
      args: [...argv],
      options: {
        url: { type: 'string' },
        login: { type: 'string' },
        contract: { type: 'string' },
        pages: { type: 'string' },
        save: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}\n`);
    return 64;
  }
  if (args.help) {
    io.out(`${USAGE}\n`);
    return 0;
  }

  let source: Source;
  try {
    if (args.pages !== undefined) {
      if (args.url !== undefined) throw new UsageError('give either --pages or --url, not both');
      source = await readPagesFolder(args.pages);
    } else if (args.url !== undefined) {
      source = await readLiveCabinet(args.url, args.login, args.contract, io);
      // Runs only once every page has been fetched, so a failed request leaves no half set behind.
      // It comes before parsing, so pages the rules cannot read are still on disk to look at.
      if (args.save !== undefined) await savePages(args.save, source.bodies);
    } else {
      throw new UsageError('give --url or --pages');
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}\n`);
      return 64;
    }
    // No source exists yet at this point, so the address from the command line stands where later
    // messages use the source's label.
    if (error instanceof UnreadableAnswer) {
      io.err(`${args.url}: ${error.message}\n`);
      return 2;
    }
    io.err(`cabinet check failed: ${(error as Error).message}\n`);
    return 1;
  }

  // A page the parser or the rules cannot cope with (a saved file that is not a page, one nested
  // deeper or larger than any cabinet page, which the app refuses unparsed) is reported, not thrown.
  const parsed: Partial<Record<SnapshotPage, Document>> = {};
  // Problems are gathered over all pages before returning, so one run names every page that cannot
  // be parsed.
  const unparsed: string[] = [];
  for (const page of SNAPSHOT_PAGES) {
    // Must come before parsePage, which would otherwise have to build the whole tree of an
    // oversized or deeply nested page.
    const problem = pageShapeProblem(source.bodies[page]);
    if (problem !== null) {
      unparsed.push(`${PAGE_FILES[page]} (${problem})`);
      continue;
    }
    try {
      parsed[page] = parsePage(source.bodies[page]);
    } catch (error) {
      unparsed.push(`${PAGE_FILES[page]} (${errorText(error)})`);
    }
  }
  // Past this point each page has a document, which is what makes the cast to SnapshotDocuments
  // below hold.
  if (unparsed.length) {
    io.err(`${source.label}: cannot parse ${unparsed.join(', ')}\n`);
    return 2;
  }

  let reading: SnapshotReading;
  try {
    reading = readSnapshot(parsed as SnapshotDocuments);
  } catch (error) {
    // An ended session has a code of its own, because it says nothing about whether the templates
    // have changed.
    if (error instanceof SessionExpiredError) {
      io.err(`${source.label}: ${error.message} — the balance page has no "Статус: " line\n`);
      return 3;
    }
    io.err(`${source.label}: the rules cannot read the pages (${errorText(error)})\n`);
    return 2;
  }

  if (args.json) {
    // From a folder there is no contract, so the spread adds nothing and the object holds the
    // snapshot's fields alone.
    io.out(`${JSON.stringify({ ...reading.texts, ...(source.contract ?? {}) })}\n`);
  } else {
    io.out(report(source, reading));
  }
  // Fallbacks do not change the code: a report with FELL BACK lines still ends with 0, so a script
  // has to read the output to notice them.
  return 0;
}

/**
 * Reads one file for each snapshot page and ignores any other file in the folder.
 */
async function readPagesFolder(dir: string): Promise<Source> {
  const names = await readdir(dir);
  const bodies: Partial<Record<SnapshotPage, string>> = {};
  const missing: string[] = [];
  for (const page of SNAPSHOT_PAGES) {
    const file = PAGE_FILES[page];
    // The exact name is looked for first, so "balance.html" wins over "01-balance.html" when both
    // are there. Among several numbered copies, the first one readdir lists is taken.
    const found =
      names.find((name) => name === file) ?? names.find((name) => name.replace(NUMBERED, '') === file);
    if (found) bodies[page] = await readFile(path.join(dir, found), 'utf8');
    else missing.push(file);
  }
  // Names all the missing files at once; the caller reports this as code 1.
  if (missing.length) throw new Error(`${dir} lacks ${missing.join(', ')}`);
  return { bodies: bodies as SnapshotBodies, label: dir };
}

/**
 * Creates the folder when needed and overwrites pages of the same name. Numbered files from before
 * stay, but the exact names written here take precedence when the folder is read.
 */
async function savePages(dir: string, bodies: SnapshotBodies): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const page of SNAPSHOT_PAGES) await writeFile(path.join(dir, PAGE_FILES[page]), bodies[page], 'utf8');
}

function cabinetOrigin(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UsageError(`--url ${JSON.stringify(address)} is not an address`);
  }
  // Needed besides the parse above, because new URL takes other schemes too: "localhost:8080"
  // parses, with "localhost:" as its protocol.
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new UsageError('--url must be an http(s) address');
  return url;
}

/** Nothing of the check is kept: the contract the sign-in records goes to a store in memory. */
function memoryFiles(): FileStorage {
  // One map per call, gone with the process. A name never written reads as null, and an append to
  // it starts from empty text.
  const files = new Map<string, string>();
  return {
    read: async (name) => files.get(name) ?? null,
    append: async (name, text) => void files.set(name, (files.get(name) ?? '') + text),
    replace: async (name, text) => void files.set(name, text),
    directory: async () => '(memory)',
  };
}

/**
 * Signs in, waits, fetches the pages one after another and signs out again. The arguments are
 * checked before the password is asked for, so nobody types one only to be told the address is
 * wrong.
 */
async function readLiveCabinet(
  address: string,
  login: string | undefined,
  contractNumber: string | undefined,
  io: CheckIo,
): Promise<Source> {
  // The two tests are equal when both options are given and when neither is, so this one
  // comparison refuses both cases.
  if ((login === undefined) === (contractNumber === undefined))
    throw new UsageError('give one of --login or --contract');
  const url = cabinetOrigin(address);
  const user = (login ?? contractNumber)!.trim();
  // Only an unset variable leads to the prompt; one that is set but empty is used as it is.
  const password = io.env.VLM_PASSWORD ?? (await io.askPassword(`Password for ${user}: `));

  // Shared with the client: signing in fills it, and the contract's id and number are read from it
  // afterwards.
  const session = new SessionStore();
  const accounts = createAccountStore(
    await Database.open(memoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  const client = new CabinetClient({
    http: new NodeHttpTransport(),
    config: { billingHost: url.host, billingOrigin: url.origin, ...cabinetAddresses(url.origin) },
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });

  // The third argument tells the client whether the user is a login or a contract number. A
  // refused page is wrapped here, while it is still known which answer it was.
  const result = await client.signIn(user, password, login !== undefined).catch((error: unknown) => {
    throw error instanceof UnreadablePageError ? new UnreadableAnswer('the sign-in answer', error) : error;
  });
  // A refused sign-in comes back as the cabinet's text and not as an exception, so anything but
  // this exact word is turned into an error. It is thrown before the try below, so no sign-out is
  // attempted without a session.
  if (result !== 'Успешно') throw new Error(`sign-in as ${user} answered "${result}"`);
  const { contractId } = session.session;
  try {
    // The app waits this long before its snapshot too.
    await (io.wait ?? delay)(1000);
    const bodies: Partial<Record<SnapshotPage, string>> = {};
    for (const request of snapshotRequests(client, contractId)) {
      try {
        bodies[request.page] = (await client.postForm(request.address, request.fields)).body;
      } catch (error) {
        // Uses the name the page would be saved under, so live and saved pages are reported in the
        // same terms.
        if (error instanceof UnreadablePageError) throw new UnreadableAnswer(PAGE_FILES[request.page], error);
        throw error;
      }
    }
    return {
      bodies: bodies as SnapshotBodies,
      label: `${url.origin} as ${user}`,
      contract: { contractId, contractNumber: session.session.contractNumber },
    };
  } finally {
    // Runs after success and failure alike, so the check does not leave its session open. Errors
    // are swallowed because one thrown here would replace the snapshot or the error already on its
    // way out.
    await client.signOut(() => {}).catch(() => {});
  }
}

/** The rules read rows flat; the report shows them grouped. */
const ROW_SIZES: Partial<Record<keyof SnapshotTexts, number>> = Object.fromEntries(
  Object.entries(ROW_LISTS).map(([field, names]) => [field, names.length]),
);

/**
 * Builds the readable report: a heading, one line per field in columns, and a count of matches and
 * fallbacks.
 */
function report(source: Source, reading: SnapshotReading): string {
  const lines = [`Snapshot of ${source.label}`];
  if (source.contract)
    lines.push(`contractId ${source.contract.contractId}, contract ${source.contract.contractNumber}`);
  lines.push('');
  // The customer's name is held outside the texts, so it is put in front to get a line and an
  // outcome like the other fields.
  const values: Record<string, unknown> = { customerName: reading.customerName, ...reading.texts };
  const width = Math.max(...Object.keys(values).map((field) => field.length));
  let fallbacks = 0;
  for (const [field, value] of Object.entries(values)) {
    const outcome = reading.outcomes[field as keyof SnapshotReading['outcomes']];
    if (!outcome.matched) fallbacks++;
    // "FELL BACK" is nine characters long, so padding "matched" to nine keeps the field names in
    // one column.
    const mark = (outcome.matched ? 'matched' : 'FELL BACK').padEnd(9);
    const note = outcome.note ? `  (${outcome.note})` : '';
    lines.push(`${mark}  ${field.padEnd(width)}  ${formatValue(field as keyof SnapshotTexts, value)}${note}`);
  }
  // With 20 fields of which 3 fell back this reads "17 matched, 3 fell back". The empty last item
  // ends the report with a newline.
  lines.push('', `${Object.keys(values).length - fallbacks} matched, ${fallbacks} fell back`, '');
  return lines.join('\n');
}

/**
 * Shows a flat list of cells as rows when the field's row length is known, and any other value as
 * plain JSON.
 */
function formatValue(field: keyof SnapshotTexts, value: unknown): string {
  if (!Array.isArray(value)) return JSON.stringify(value);
  const size = ROW_SIZES[field];
  // Also keeps a size of 0 out of the loop below, where i would never advance.
  if (!size || value.length === 0) return JSON.stringify(value);
  const rows: string[] = [];
  for (let i = 0; i < value.length; i += size) rows.push(JSON.stringify(value.slice(i, i + size)));
  // With rows of 3 cells, 18 cells give "6 rows", while 7 cells give "3 rows", the last holding a
  // single cell. Three cells or fewer give "1 row".
  return `${value.length / size > 1 ? `${Math.ceil(value.length / size)} rows` : '1 row'}: ${rows.join(' ')}`;
}

/**
 * Reads a line from the terminal one character at a time, without showing it.
 */
async function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) throw new Error('no terminal to ask for the password: set VLM_PASSWORD');
  // Goes to stderr, so that stdout holds nothing but the report or the JSON object when it is
  // piped.
  process.stderr.write(prompt);
  // Raw mode turns off the terminal's echo and its line editing. Ctrl+C then arrives as a
  // character instead of a signal, so Enter, backspace and cancelling are all handled below.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let value = '';
    // Must run on every way out: without it the terminal would stay in raw mode, and a flowing
    // stdin would keep the process alive.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      // A paste can deliver many characters in one chunk. Whatever follows the first line end is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(value);
          return;
        }
        // Ctrl+C and Ctrl+D, which raw mode passes on as plain characters.
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new Error('cancelled'));
          return;
        }
        // Terminals send either of these two characters for backspace; on an empty value the slice
        // changes nothing. Other control characters, those below the space, are ignored.
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else if (ch >= ' ') value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

// True only when this module is the script Node was started with, so importing it from a test does
// not run a check.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runCabinetCheck(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    env: process.env,
    askPassword: askHidden,
  });
  // Set instead of calling process.exit, so that output still being written to a pipe is not cut
  // off.
  process.exitCode = code;
}
