// Browser tests need Debian's chromium and the CJK fonts. As root, install what
// is missing with apt-get; otherwise stop with a clear message.
import { execFileSync, spawnSync } from 'node:child_process';

/**
 * command -v is built into the shell, not a program of its own, hence the sh -c.
 */
function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}
function fontsInstalled() {
  // A removed package can still be known to dpkg, so the full installed status is matched. stdout
  // is null when dpkg-query cannot be started, hence the ?. operator.
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' }).stdout?.includes(
    'install ok installed',
  );
}

const missing = [];
if (!process.env.CHROMIUM_PATH && !has('chromium')) missing.push('chromium');
// Without dpkg-query the fonts cannot be looked up, so they are not reported as missing.
if (has('dpkg-query') && !fontsInstalled()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`installing ${missing.join(' ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The package lists are refreshed first, as install looks packages up in them.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  } else {
    console.error(
      `Browser tests need Debian's ${missing.join(' and ')}. Install with:\n  sudo apt-get install -y ${missing.join(' ')}\n` +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
}
