/**
 * Runs every benchmark in turn and prints its figures. Usage:
 *   npm run bench            all of them
 *   npm run bench -- photo   only those whose name contains "photo"
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Screen benchmarks (`*.bench.tsx`) need the React Native test environment: Jest runs them. */
function runScreenBench(file: string): void {
  const result = spawnSync(
    'npx',
    ['jest', '--config', path.join(__dirname, 'jest.bench.config.js'), '--silent=false', file],
    { stdio: ['ignore', 'inherit', 'inherit'], cwd: path.join(__dirname, '..') },
  );
  if (result.status !== 0) throw new Error(`${file} failed`);
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => /\.bench\.tsx?$/.test(f) && f.includes(filter))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.tsx?$/, '')} ==`);
    if (file.endsWith('.tsx')) {
      runScreenBench(path.join('bench', file));
      continue;
    }
    const mod = (await import(path.join(__dirname, file))) as { run: () => Promise<void> };
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
