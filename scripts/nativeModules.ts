/**
 * CI check of what autolinking puts into the Android build: one version of each native module,
 * and every module of the Expo family from the SDK the app is on. A package that pulls the
 * newest expo-font (say) to the top of node_modules would otherwise ship a native module of
 * another SDK.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Module {
  version: string;
  duplicates?: { version: string; path: string }[];
}

const major = (version: string) => Number(version.split('.')[0]);
const expoFamily = (name: string) =>
  name.startsWith('expo') || name.startsWith('@expo/') || name.startsWith('unimodules-');

export function faultsOf(modules: Record<string, Module>): string[] {
  if (!modules.expo) return ['expo itself is not among the native modules'];
  const sdk = major(modules.expo.version);
  const faults: string[] = [];
  for (const [name, module] of Object.entries(modules)) {
    for (const other of module.duplicates ?? []) {
      faults.push(`${name}: ${module.version} and ${other.version} (${other.path})`);
    }
    if (expoFamily(name) && major(module.version) !== sdk) {
      faults.push(`${name} ${module.version} is not of SDK ${sdk}`);
    }
  }
  return faults;
}

function main(): void {
  const search = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'search', '--platform', 'android', '--json'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (search.status !== 0) throw new Error(`autolinking search failed:\n${search.stderr}`);
  const modules = JSON.parse(search.stdout) as Record<string, Module>;
  const faults = faultsOf(modules);
  process.stdout.write(
    faults.length === 0
      ? `android native modules: ${Object.keys(modules).length}, one version each, all of SDK ${major(modules.expo.version)}\n`
      : `android native modules FAILED:\n  ${faults.join('\n  ')}\n`,
  );
  process.exitCode = faults.length === 0 ? 0 : 1;
}

if (require.main === module) main();
