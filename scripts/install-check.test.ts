import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it, vi } from 'vitest';
import {
  installAction,
  NODE_RANGE,
  nodeSupported,
  npmNode,
  unsupportedNodeLine,
  type InstallRecord,
} from './install-check.mjs';

const json = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const engines = (file: string) => (json(file).engines as { node: string }).node;

describe('the Node a command needs', () => {
  it('is the bundler binding’s range, and the project’s engines, .nvmrc and pinned Node agree with it', () => {
    expect(NODE_RANGE).toBe(engines('node_modules/rolldown/package.json'));
    expect(engines('package.json')).toBe(NODE_RANGE);
    const lock = json('package-lock.json') as { packages: Record<string, { version: string }> };
    const pinned = lock.packages['node_modules/node']!.version;
    const nvmrc = readFileSync('.nvmrc', 'utf8').trim();
    expect(semver.major(pinned)).toBe(Number(nvmrc));
    expect(semver.satisfies(pinned, NODE_RANGE)).toBe(true);
  });

  it.each([
    ['18.19.0', false],
    ['v20.18.3', false],
    ['20.19.0', true],
    ['v20.20.2', true],
    ['21.7.3', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['23.0.0', true],
    ['24.21.0', true],
    ['26.1.0', true],
  ])('Node %s: %s', (version, supported) => {
    expect(nodeSupported(version)).toBe(supported);
    expect(semver.satisfies(version, NODE_RANGE)).toBe(supported);
  });

  it('is read from npm’s user agent, since a script itself runs on the pinned Node', () => {
    const agent = 'npm/10.8.2 node/v18.19.0 linux x64 workspaces/false';
    expect(npmNode({ npm_config_user_agent: agent }, '24.21.0')).toBe('18.19.0');
    expect(npmNode({}, '24.21.0')).toBe('24.21.0');
    expect(nodeSupported('not a version')).toBe(false);
  });

  it('refuses an old Node with its one line before anything is installed', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'vlm-install-'));
    try {
      const run = spawnSync(process.execPath, [path.resolve('scripts/ensure-install.mjs')], {
        cwd: empty,
        encoding: 'utf8',
        env: { ...process.env, npm_config_user_agent: 'npm/10.8.2 node/v18.19.0 linux x64 workspaces/false' },
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toBe(`${unsupportedNodeLine('18.19.0')}\n`);
      expect(run.stdout).toBe('');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('a tree in node_modules', () => {
  const here = { node: '20.20.2', platform: 'linux', arch: 'x64' };
  const record = (node: string, arch = 'x64'): InstallRecord => ({ node, platform: 'linux', arch });

  // [case, state, whether the bundler loads, action, asks the bundler, writes the record]
  it.each([
    ['nothing installed', { installed: false }, true, 'ci', false, false],
    ['the lock file changed', { installed: true, lockChanged: true }, true, 'install', false, false],
    [
      'installed here by the same Node major',
      { installed: true, record: record('20.19.1') },
      true,
      'none',
      false,
      false,
    ],
    ['installed before the record, whole', { installed: true }, true, 'none', true, true],
    ['installed before the record, the bundler missing', { installed: true }, false, 'ci', true, false],
    [
      'installed by Node 18, the bundler missing',
      { installed: true, record: record('18.19.0') },
      false,
      'ci',
      true,
      false,
    ],
    ['installed by Node 22, whole', { installed: true, record: record('22.12.0') }, true, 'none', true, true],
    [
      'installed for another arch',
      { installed: true, record: record('20.20.2', 'arm64') },
      false,
      'ci',
      true,
      false,
    ],
  ] as const)('%s', (_case, state, loads, action, probes, writesRecord) => {
    const bundlerLoads = vi.fn(() => loads);
    const answer = installAction({ lockChanged: false, record: null, ...here, ...state, bundlerLoads });
    expect(answer.action).toBe(action);
    expect(bundlerLoads).toHaveBeenCalledTimes(probes ? 1 : 0);
    expect(answer.record === true).toBe(writesRecord);
  });

  it('says which Node left a broken tree', () => {
    const answer = installAction({
      installed: true,
      lockChanged: false,
      record: record('18.19.0'),
      ...here,
      bundlerLoads: () => false,
    });
    expect(answer.line).toBe(
      'node_modules was installed by Node 18.19.0 on linux-x64 and the bundler does not load: reinstalling (npm ci)',
    );
  });
});
