// Installs the locked dependencies (npm ci) when node_modules is missing or does not hold what
// package-lock.json locks. npm records what it installed in node_modules/.package-lock.json;
// comparing the two by content (not by file times, which a clone or checkout sets anew) tells
// whether an install is due.
//
// It runs on whatever Node the machine has (20 or newer), before the project's own Node is
// installed: it uses nothing newer than Node 20 has. The project's Node is one of the
// dependencies (the node-<system>-<cpu> package for this machine, see README.md), and every npm
// script after this one runs on it, since npm puts node_modules/.bin first on the PATH.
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
  // Install scripts run in the foreground, so that the log shows every one that runs (there is
  // nothing to compile: no package builds native code).
  execSync('npm ci --no-audit --no-fund --foreground-scripts', { stdio: 'inherit' });
}

// The project's Node, linked by npm as node_modules/.bin/node (node.cmd on Windows).
const projectNode = ['node_modules/.bin/node', 'node_modules/.bin/node.cmd'].some((f) => existsSync(f));
if (!projectNode) {
  const wanted = packagesOf(lockFile)?.['']?.optionalDependencies ?? {};
  const major = Number(process.versions.node.split('.')[0]);
  const names = Object.keys(wanted).join(', ');
  if (major < 24) {
    console.error(
      `No Node for ${process.platform}-${process.arch} among the project's own (${names}), and this ` +
        `machine's Node is ${process.version}: install Node 24 or newer, or add this system's package.`,
    );
    process.exit(1);
  }
  console.log(`No project Node for ${process.platform}-${process.arch}: the scripts run on ${process.version}.`);
}
