import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as completo from 'expo-router';

import * as daWeb from './expoRouter.web';

/** Every name the app's own files import from 'expo-router' (types included). */
function nomesImportados(): Set<string> {
  const nomes = new Set<string>();
  const arquivos = readdirSync(__dirname, { recursive: true, withFileTypes: true }).filter(
    (e) =>
      e.isFile() &&
      /\.tsx?$/.test(e.name) &&
      !/\.test\.tsx?$/.test(e.name) &&
      !/(^|\/)(node_modules|server|e2e|testing|bench|scripts)(\/|$)/.test(
        path.relative(__dirname, e.parentPath),
      ),
  );
  for (const e of arquivos) {
    const codigo = readFileSync(path.join(e.parentPath, e.name), 'utf8');
    for (const [, lista] of codigo.matchAll(
      /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g,
    )) {
      for (const item of lista.split(',')) {
        const nome = item
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (nome) nomes.add(nome);
      }
    }
  }
  return nomes;
}

// The web build hands this file to the app in place of the package: a name missing here would
// be undefined on the web only, which neither the type check nor the phone's tests would see.
describe("the web's expo-router", () => {
  it('gives every value the app imports, the very same as the package', () => {
    const nomes = [...nomesImportados()];
    expect(nomes).toEqual(expect.arrayContaining(['Stack', 'router', 'useRouter']));
    const valores = nomes.filter((n) => n in completo);
    for (const nome of valores) {
      expect([nome, (daWeb as Record<string, unknown>)[nome]]).toEqual([
        nome,
        (completo as Record<string, unknown>)[nome],
      ]);
    }
  });
});
