/**
 * CI check of the Android build profiles: generates the native project of each profile in
 * eas.json (`expo prebuild`, in a throw-away copy of the sources) and reads what the phone
 * would get. Only the preview build may speak plain HTTP; the production build talks to the
 * company's server over HTTPS; every build keeps the light system style.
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
  cleartext: boolean;
  httpsApi: boolean;
}

const EXPECTED: Record<string, Expected> = {
  preview: { cleartext: true, httpsApi: false },
  production: { cleartext: false, httpsApi: true },
};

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
    if (expected.cleartext ? cleartext !== 'true' : cleartext === 'true') {
      faults.push(`usesCleartextTraffic="${cleartext ?? '(absent)'}"`);
    }
    // A network security config could allow cleartext behind the attribute's back.
    const securityConfig = applicationAttribute(manifest, 'networkSecurityConfig');
    if (!expected.cleartext && securityConfig !== null) {
      faults.push(`networkSecurityConfig="${securityConfig}"`);
    }
    const strings = readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
      faults.push('the system UI style is not light (expo-system-ui missing?)');
    }
    return faults;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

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
      `android ${name} profile (cleartext ${expected.cleartext ? 'allowed' : 'refused'}): ${verdict}\n`,
    );
    failed ||= faults.length > 0;
  }
  process.exitCode = failed ? 1 : 0;
}

main();
