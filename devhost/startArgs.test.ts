/*
 * Checks which command lines are accepted and the exact wording of the advice when one is refused.
 * Most cases call `readStartArgs` with a made-up argument list and environment, so no server
 * starts. The last runs the real script as a child process against an occupied port. Expectations
 * about switches are built from `FAULT_SWITCHES`, so they follow that table when it changes.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FAULT_SWITCHES } from './faultSwitches';
import { readStartArgs } from './startArgs';

/**
 * npm puts the name of the running script in this variable; with `start`, the advice is worded as
 * `npm start --`.
 */
const npmStart = { npm_lifecycle_event: 'start' };

describe('the dev host’s command line', () => {
  // In `--port --dev` the lenient parse takes `--dev` as the port's value, and the leading dash
  // then marks the value as missing. `51.8` fails because a port must be digits only, and `0`
  // because the range begins at 1.
  it.each([
    [['--prot', '5181'], {}, 'unknown option --prot (did you mean --port?); see npm start -- --help'],
    [['--verbose'], {}, 'unknown option --verbose; see npm start -- --help'],
    [['-x'], {}, 'unknown option -x; see npm start -- --help'],
    [['5181'], {}, 'unexpected argument "5181"; see npm start -- --help'],
    [['--port'], {}, '--port needs a value, e.g. npm start -- --port 5181'],
    [['--port', '--dev'], {}, '--port needs a value, e.g. npm start -- --port 5181'],
    [['--fault'], {}, '--fault needs a value, e.g. npm start -- --fault vpn=1'],
    [['--dev=1'], {}, '--dev takes no value; see npm start -- --help'],
    [['--port', 'abc'], {}, '--port "abc" is not a port number (1–65535); try npm start -- --port 5180'],
    [['--port=0'], {}, '--port "0" is not a port number (1–65535); try npm start -- --port 5180'],
    [['--port', '70000'], {}, '--port "70000" is not a port number (1–65535); try npm start -- --port 5180'],
    [['--port', '51.8'], {}, '--port "51.8" is not a port number (1–65535); try npm start -- --port 5180'],
    [[], { PORT: 'x' }, 'PORT "x" is not a port number (1–65535); try npm start -- --port 5180'],
    [
      ['--session-ttl', 'soon'],
      {},
      '--session-ttl "soon" is not a number of seconds; e.g. npm start -- --session-ttl 60',
    ],
    [
      ['--fault', 'vnp=1'],
      {},
      `no such fault switch: "vnp"; the switches: ${Object.keys(FAULT_SWITCHES).join(', ')}`,
    ],
  ])('%j (env %j) is refused: %s', (argv, env, line) => {
    expect(readStartArgs(argv, { ...npmStart, ...env })).toEqual({ kind: 'wrong', line });
  });

  it('names the command the host was started with in its advice', () => {
    const line = (env: Record<string, string>) => {
      const args = readStartArgs(['--port'], env);
      return args.kind === 'wrong' ? args.line : '';
    };
    expect(line({ npm_lifecycle_event: 'start:prod' })).toBe(
      '--port needs a value, e.g. npm run start:prod -- --port 5181',
    );
    expect(line({})).toBe('--port needs a value, e.g. tsx devhost/start.ts --port 5181');
  });

  it('takes the options it knows, --port over $PORT', () => {
    // 5199 wins over the 6000 in PORT, a bare `vpn` becomes `'1'`, `300` stays a string, and 1.5
    // seconds become 1500 milliseconds.
    expect(
      readStartArgs(
        ['--dev', '--port=5199', '--fault', 'vpn', '--fault', 'cabinetDelayMs=300', '--session-ttl', '1.5'],
        { PORT: '6000' },
      ),
    ).toEqual({
      kind: 'start',
      options: { dev: true, port: 5199, faults: { vpn: '1', cabinetDelayMs: '300' }, sessionTtlMs: 1500 },
    });
    expect(readStartArgs([], { PORT: '6000' })).toMatchObject({
      options: { dev: false, port: 6000, faults: {} },
    });
    expect(readStartArgs([], {})).toMatchObject({ options: { port: 5180 } });
  });

  // The last case has a bad port as well: help is answered before the port's value is examined.
  it.each([['--help'], ['-h'], ['--port', 'abc', '--help']])(
    '%s prints the usage with every fault switch',
    (...argv) => {
      const args = readStartArgs(argv, npmStart);
      expect(args.kind).toBe('help');
      const text = args.kind === 'help' ? args.text : '';
      expect(text).toMatch(/^Usage: npm start -- \[--port N\]/);
      for (const option of ['--port N', '--fault name=value', '--session-ttl S', '--dev', '--help, -h']) {
        expect(text).toContain(`  ${option} `);
      }
      const lines = text.split('\n');
      for (const [name, what] of Object.entries(FAULT_SWITCHES)) {
        // The space after the name keeps a switch from matching the line of another whose name
        // merely begins the same way.
        const line = lines.find((candidate) => candidate.startsWith(`  ${name} `));
        expect(line?.endsWith(` ${what}`), name).toBe(true);
      }
    },
  );

  it('ends on a busy port with one line naming a free one, exit 2', async () => {
    const busy = createServer();
    // Port 0 lets the system choose a port, which stays occupied until the `finally`, so the
    // child's own listen must fail.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as AddressInfo;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'devhost/start.ts', '--port', String(port)], {
        env: { ...process.env, ...npmStart },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // `close` comes after the child's output streams have ended, so both texts are complete;
      // `exit` may come earlier.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).toBe(2);
      expect(stdout).toBe(`=== Starting the dev host over the build in dist/ on port ${port}\n`);
      // The suggested port cannot be known beforehand, so it is read from the message and put back
      // into the full comparison. If nothing matches, it is NaN and the comparison fails.
      const suggested = Number(/--port (\d+)\n$/.exec(stderr)?.[1]);
      expect(stderr).toBe(`port ${port} is in use; try npm start -- --port ${suggested}\n`);
      expect(suggested).toBeGreaterThan(port);
    } finally {
      busy.close();
    }
  }, 60_000);
});
