// Runs before `npm start` and `npm test`: a fresh clone installs what it lacks by itself.
// Only Node's built-ins here: on a fresh machine nothing else is installed yet.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const needBrowser = process.argv.includes('--browser');
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

const marker = 'node_modules/.package-lock.json';
if (!existsSync(marker)) {
  console.log('Installing npm packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
} else if (statSync('package-lock.json').mtimeMs - statSync(marker).mtimeMs > 5000) {
  // the lock file changed since the last install (a pull): bring node_modules in line without wiping it
  console.log('Updating npm packages (npm install)…');
  execSync('npm install --no-audit --no-fund', { stdio: 'inherit' });
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (needBrowser && !process.env.CHROMIUM_PATH && !has('chromium')) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the end-to-end tests…");
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', {
      stdio: 'inherit',
    });
  } else {
    console.error('Chromium is missing: sudo apt-get install chromium (or set CHROMIUM_PATH)');
    process.exit(1);
  }
}
