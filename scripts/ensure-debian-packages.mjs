// Makes sure the given Debian packages are installed:
//   node scripts/ensure-debian-packages.mjs pocketsphinx pocketsphinx-en-us ffmpeg
// Installs the missing ones with apt-get when running as root; otherwise says what to install and exits 1.
import { spawnSync } from 'node:child_process';

const packages = process.argv.slice(2).filter((name) => name.length > 0);

function isInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function main() {
  if (packages.length === 0) {
    console.error('usage: node scripts/ensure-debian-packages.mjs PACKAGE...');
    return 2;
  }
  const hasDpkg = spawnSync('dpkg-query', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!hasDpkg) {
    console.error(
      `This machine has no dpkg: install these packages with your system's package manager: ${packages.join(' ')}`,
    );
    return 1;
  }
  const missing = packages.filter((name) => !isInstalled(name));
  if (missing.length === 0) return 0;

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(`Missing Debian packages: ${missing.join(' ')}`);
    console.error(`Install them as root, then run this again:\n  sudo apt-get install -y ${missing.join(' ')}`);
    return 1;
  }

  console.log(`Installing Debian packages: ${missing.join(' ')}`);
  // A fresh machine often has no package lists yet, so a failed install is retried after an update.
  if (!aptGet(['install', '-y', ...missing])) {
    if (!aptGet(['update']) || !aptGet(['install', '-y', ...missing])) {
      console.error(`Could not install: ${missing.join(' ')}`);
      return 1;
    }
  }
  const stillMissing = missing.filter((name) => !isInstalled(name));
  if (stillMissing.length > 0) {
    console.error(`Still missing after installation: ${stillMissing.join(' ')}`);
    return 1;
  }
  return 0;
}

process.exit(main());
