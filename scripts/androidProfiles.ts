/**
 * CI check of the Android build profiles: generates the native project of each profile in
 * eas.json (`expo prebuild`, in a throw-away copy of the sources) and reads what the phone
 * would get. Only the preview build may speak plain HTTP; the production build talks to the
 * company's server over HTTPS; every build keeps the light system style and asks for no
 * permission beyond the ones the app uses.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// A preview build needs the stand-in's address on the local network; this one is only
// written into the generated project, never called.
const SAMPLE_LAN_API_URL = 'http://192.168.0.10:3001/api/v1';

const BUILD_SETTINGS = new Set(['APP_VARIANT', 'EXPO_PUBLIC_API_URL', 'NODE_ENV']);

interface Profile {
  env?: Record<string, string>;
}

interface Expected {
  /** null: the template's own rule (plain HTTP in debug builds only). */
  cleartext: boolean | null;
  httpsApi: boolean;
}

const EXPECTED: Record<string, Expected> = {
  development: { cleartext: null, httpsApi: false },
  preview: { cleartext: true, httpsApi: false },
  production: { cleartext: false, httpsApi: true },
};

/**
 * What the app uses: positions while in use, the camera, the network and its state, and the
 * notices (posting them, the background upload's restart after a boot, vibration). The
 * libraries' own manifests add theirs when Gradle merges them; none of these may be kept.
 */
const NEEDED_PERMISSIONS = new Set(
  [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'CAMERA',
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
    'VIBRATE',
  ].map((p) => `android.permission.${p}`),
);
const BLOCKED_PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((p) => `android.permission.${p}`);

/** The manifest's permission entries: those it asks for and those it removes from the merge. */
function permissionsOf(manifest: string): { asked: string[]; removed: Set<string> } {
  const asked: string[] = [];
  const removed = new Set<string>();
  for (const [entry] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /\bandroid:name="([^"]+)"/.exec(entry)?.[1];
    if (!name) continue;
    if (/\btools:node="remove"/.test(entry)) removed.add(name);
    else asked.push(name);
  }
  return { asked, removed };
}

function permissionFaults(manifest: string): string[] {
  const { asked, removed } = permissionsOf(manifest);
  const faults = asked
    .filter((name) => !NEEDED_PERMISSIONS.has(name))
    .map((name) => `asks for ${name}, which the app does not use`);
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.has(name)) faults.push(`${name} is not removed from the merged manifest`);
  }
  return faults;
}

function run(cwd: string, env: Record<string, string | undefined>, args: string[]): string {
  // Expo's types make NODE_ENV required; a build here must start without it.
  const result = spawnSync('npx', args, { cwd, env: env as NodeJS.ProcessEnv, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** The sources git knows of (committed or not, ignored files left out), with node_modules linked. */
function copyOfSources(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'android-profile-'));
  const list = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (list.status !== 0) throw new Error(`git ls-files failed: ${list.stderr}`);
  const tar = spawnSync('sh', ['-c', `tar --null -cf - -T - | tar -xf - -C "${dir}"`], {
    cwd: ROOT,
    input: list.stdout,
    encoding: 'utf8',
  });
  if (tar.status !== 0) throw new Error(`copying the sources failed: ${tar.stderr}`);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** The value of an attribute of the manifest's <application> element, if it has it. */
function applicationAttribute(manifest: string, name: string): string | null {
  const application = /<application\b[^>]*>/.exec(manifest);
  if (!application) throw new Error('the manifest has no <application> element');
  const attribute = new RegExp(`\\bandroid:${name}="([^"]*)"`).exec(application[0]);
  return attribute ? attribute[1] : null;
}

function checkProfile(name: string, profile: Profile, expected: Expected): string[] {
  // Only what the profile sets: the caller's own build settings must not leak in.
  const env: Record<string, string | undefined> = {
    ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !BUILD_SETTINGS.has(key))),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...profile.env,
  };
  if (!expected.httpsApi && !env.EXPO_PUBLIC_API_URL) env.EXPO_PUBLIC_API_URL = SAMPLE_LAN_API_URL;

  const dir = copyOfSources();
  try {
    const faults: string[] = [];
    const config = JSON.parse(run(dir, env, ['expo', 'config', '--json', '--type', 'public']));
    const apiUrl = String(config.extra?.apiUrl ?? '');
    if (expected.httpsApi !== apiUrl.startsWith('https://')) {
      faults.push(`API address ${apiUrl} (expected ${expected.httpsApi ? 'HTTPS' : 'plain HTTP'})`);
    }

    run(dir, env, ['expo', 'prebuild', '--platform', 'android', '--no-install']);
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    const cleartext = applicationAttribute(manifest, 'usesCleartextTraffic');
    if (expected.cleartext === null) {
      // The template's rule holds: no attribute, so only debug builds allow plain HTTP.
      if (cleartext !== null) faults.push(`usesCleartextTraffic="${cleartext}"`);
    } else if (expected.cleartext ? cleartext !== 'true' : cleartext === 'true') {
      faults.push(`usesCleartextTraffic="${cleartext ?? '(absent)'}"`);
    }
    // A network security config could allow cleartext behind the attribute's back.
    const securityConfig = applicationAttribute(manifest, 'networkSecurityConfig');
    if (expected.cleartext === false && securityConfig !== null) {
      faults.push(`networkSecurityConfig="${securityConfig}"`);
    }
    faults.push(...permissionFaults(manifest));
    const strings = readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
      faults.push('the system UI style is not light (expo-system-ui missing?)');
    }
    return faults;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const cleartextRule = ({ cleartext }: Expected) =>
  cleartext === null ? 'debug builds only' : cleartext ? 'allowed' : 'refused';

function main(): void {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build?: Record<string, Profile>;
  };
  let failed = false;
  for (const [name, expected] of Object.entries(EXPECTED)) {
    const profile = eas.build?.[name];
    const faults = profile
      ? checkProfile(name, profile, expected)
      : [`no "${name}" build profile in eas.json`];
    const verdict = faults.length === 0 ? 'ok' : `FAILED: ${faults.join('; ')}`;
    process.stdout.write(
      `android ${name} profile (cleartext ${cleartextRule(expected)}, permissions checked): ${verdict}\n`,
    );
    failed ||= faults.length > 0;
  }
  process.exitCode = failed ? 1 : 0;
}

main();
