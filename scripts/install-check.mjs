// What `npm start` and `npm test` check before anything else: the Node that started them, and
// whether node_modules is a whole install. Plain JavaScript and Node's built-ins only: this runs on
// whatever Node the machine has, before a single package is installed.

/**
 * The Node an install needs: that of the bundler's native binding (rolldown's engines). npm leaves
 * an optional package out on a Node outside its engines, so an install under an older Node lacks
 * the bundler and nothing builds, whichever Node runs it later.
 */
export const NODE_RANGE = '^20.19.0 || >=22.12.0';

/** [major, minor, patch] of "v20.19.1" or "20.19.1"; null for anything else. */
export function versionParts(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version));
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Whether `version` is within NODE_RANGE. */
export function nodeSupported(version) {
  const parts = versionParts(version);
  if (!parts) return false;
  const [major, minor] = parts;
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
}

/**
 * The Node that runs npm, from npm's user agent ("npm/11.6.2 node/v20.19.5 linux x64 …"): a script
 * itself runs on the pinned Node once node_modules holds it, while npm and its installs keep the
 * machine's. `fallback` when not started through npm.
 */
export function npmNode(env, fallback) {
  const match = /\bnode\/v?(\d+\.\d+\.\d+)/.exec(env.npm_config_user_agent || '');
  return match ? match[1] : fallback;
}

/** The one line for a Node that cannot start the project. */
export function unsupportedNodeLine(version) {
  return (
    `Node ${version} cannot install this project: it needs Node 20.19 or newer (22.12+ on the 22 line); ` +
    'install one (e.g. `nvm install`, which reads .nvmrc) and run the command again'
  );
}

/**
 * What to do with node_modules before a command runs, and the line that says why:
 * - "ci", a clean install: nothing installed yet, or a tree that another Node or platform installed
 *   and in which the bundler does not load (say, an install under Node 18 left its binding out);
 * - "install": the lock file changed since the last install (a pull): the tree brought in line
 *   without wiping it;
 * - "none": in order. A tree installed before the record existed, or by another Node major or
 *   platform, is in order when the bundler loads; `record: true` then asks to write the record.
 *
 * `record` is what the last install wrote (`{ node, platform, arch }`) or null; `bundlerLoads` is
 * asked only when the record does not settle it.
 */
export function installAction({ installed, lockChanged, record, node, platform, arch, bundlerLoads }) {
  if (!installed)
    return { action: 'ci', line: 'Installing npm packages (npm ci): a minute or a few on a fresh clone' };
  if (lockChanged)
    return { action: 'install', line: 'The lock file changed: updating npm packages (npm install)' };
  const [recordMajor] = (record && versionParts(record.node)) || [];
  const [major] = versionParts(node) || [];
  if (record && recordMajor === major && record.platform === platform && record.arch === arch) {
    return { action: 'none', line: null };
  }
  if (bundlerLoads()) return { action: 'none', line: null, record: true };
  const by = record ? `Node ${record.node} on ${record.platform}-${record.arch}` : 'another Node';
  return {
    action: 'ci',
    line: `node_modules was installed by ${by} and the bundler does not load: reinstalling (npm ci)`,
  };
}
