// Installs the locked dependencies (npm ci) when node_modules is missing or does not hold what
// package-lock.json locks. npm records what it installed in node_modules/.package-lock.json;
// comparing the two by content (not by file times, which a clone or checkout sets anew) tells
// whether an install is due.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lockFile = 'package-lock.json';
const installedFile = 'node_modules/.package-lock.json';

function packagesOf(file) {
  try {
    const packages = JSON.parse(readFileSync(file, 'utf8')).packages;
    return packages && typeof packages === 'object' ? packages : null;
  } catch {
    return null;
  }
}

/** Why an install is due, or null when node_modules matches the lock. */
function reasonToInstall() {
  if (!existsSync(installedFile)) return 'node_modules is missing';
  const locked = packagesOf(lockFile);
  const installed = packagesOf(installedFile);
  if (!locked || !installed) return 'the lock files cannot be read';
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || !path.startsWith('node_modules/')) continue;
    const have = installed[path];
    // Optional packages for other systems are locked but never installed.
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `${path} is not installed`;
    }
    if (have.version !== entry.version) return `${path} is ${have.version}, the lock says ${entry.version}`;
  }
  for (const path of Object.keys(installed)) {
    if (path.startsWith('node_modules/') && !locked[path]) return `${path} is no longer locked`;
  }
  return null;
}

const reason = reasonToInstall();
if (reason) {
  console.log(`Installing dependencies (npm ci): ${reason} ...`);
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
