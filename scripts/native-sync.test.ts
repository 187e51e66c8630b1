// @vitest-environment node
// `cap sync` on a copy of the native projects: it runs without network or
// platform SDKs, changes none of the committed project files, and leaves both
// projects carrying the web build it is given, the app id and the release
// rules, with every plugin of package.json wired in. The web build is a small
// stand-in: a second Vite build of this project at the same time is refused.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { C_APP_PACKAGE } from '../src/common/constant';

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quorvane-native-'));
const web = join(work, 'web');
const project = join(work, 'project');

/** The committed files of the native projects, as git lists them. */
function trackedNativeFiles(): string[] {
  return execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
}

const read = (...path: string[]) => readFileSync(join(project, ...path), 'utf8');
const json = (...path: string[]) => JSON.parse(read(...path)) as Record<string, unknown>;

/** The Capacitor plugins among the app's dependencies. */
function plugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const manifest = join(ROOT, 'node_modules', name, 'package.json');
    return existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown }).capacitor !== undefined;
  });
}

const INDEX = '<!doctype html><html lang="zh-CN"><head><script type="module" src="./assets/index-test.js"></script></head><body><div id="app"></div></body></html>';

beforeAll(() => {
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, 'assets', 'index-test.js'), 'export {};\n');
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST')));
  for (const file of ['package.json', 'capacitor.config.ts', ...trackedNativeFiles()]) {
    cpSync(join(ROOT, file), join(project, file), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync'], {
    cwd: project,
    env: { ...env, CAP_WEB_DIR: web, CAP_DEBUG: '', CI: '1' },
    stdio: 'pipe',
  });
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('cap sync', () => {
  it('changes none of the committed files of the native projects', () => {
    // The copy reaches the packages through a link, which the tool follows to
    // where they really are: those paths are read as the checkout's own.
    const packages = realpathSync(join(ROOT, 'node_modules'));
    const asInCheckout = (file: string) =>
      read(file).replaceAll(
        relative(join(project, dirname(file)), packages),
        relative(join(ROOT, dirname(file)), join(ROOT, 'node_modules')),
      );
    const changed = trackedNativeFiles().filter((file) => asInCheckout(file) !== readFileSync(join(ROOT, file), 'utf8'));
    expect(changed).toEqual([]);
  });

  it.each([
    ['android', ['android', 'app', 'src', 'main', 'assets']],
    ['ios', ['ios', 'App', 'App']],
  ])('gives the %s project the web build with the app id and no cleartext, mixed content or debugging', (_, assets) => {
    expect(read(...assets, 'public', 'index.html')).toBe(INDEX);
    expect(read(...assets, 'public', 'assets', 'index-test.js')).toBe('export {};\n');
    const synced = json(...assets, 'capacitor.config.json');
    expect(synced.appId).toBe(C_APP_PACKAGE);
    expect(synced.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(synced.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false });
    expect(synced.ios).toMatchObject({ webContentsDebuggingEnabled: false });
  });

  it('wires every plugin of package.json into both projects', () => {
    const android = (JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    const settings = read('android', 'capacitor.settings.gradle');
    const podfile = read('ios', 'App', 'Podfile');
    const expected = plugins();
    expect(expected.length).toBeGreaterThan(10);
    for (const name of expected) {
      expect(android).toContain(name);
      expect(settings).toContain(`node_modules/${name}/android`);
      expect(podfile).toContain(`node_modules/${name}'`);
    }
  });

  it('the Android package forbids cleartext traffic and is the app\'s package', () => {
    expect(read('android', 'app', 'src', 'main', 'AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"');
    expect(read('android', 'app', 'build.gradle')).toContain(`applicationId "${C_APP_PACKAGE}"`);
    expect(config.appId).toBe(C_APP_PACKAGE);
  });
});
