import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as completo from 'expo-router';
// Its names come through `export *`, which lint cannot follow.
// eslint-disable-next-line import/namespace
import * as navegacaoCompleta from 'expo-router/react-navigation';

import * as daWeb from './expoRouter.web';
import * as navegacaoDaWeb from './expoRouterNavigation.web';

/** Every name the app's own files import from `modulo` (types included). */
function nomesImportados(modulo: string): Set<string> {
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
  const importacao = new RegExp(`import\\s+(?:type\\s+)?\\{([^}]*)\\}\\s+from\\s+'${modulo}'`, 'g');
  for (const e of arquivos) {
    const codigo = readFileSync(path.join(e.parentPath, e.name), 'utf8');
    for (const [, lista] of codigo.matchAll(importacao)) {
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

// The web build hands these files to the app in place of the package: a name missing here would
// be undefined on the web only, which neither the type check nor the phone's tests would see.
describe("the web's expo-router", () => {
  it.each([
    ['expo-router', completo, daWeb, ['Stack', 'router', 'useRouter']],
    [
      'expo-router/react-navigation',
      navegacaoCompleta,
      navegacaoDaWeb,
      ['usePreventRemove', 'HeaderBackButton', 'CommonActions'],
    ],
  ] as const)(
    'gives every value the app imports from %s, the very same as the package',
    (modulo, pacote, web, conhecidos) => {
      const nomes = [...nomesImportados(modulo)];
      expect(nomes).toEqual(expect.arrayContaining([...conhecidos]));
      for (const nome of nomes.filter((n) => n in pacote)) {
        expect([nome, (web as Record<string, unknown>)[nome]]).toEqual([
          nome,
          (pacote as Record<string, unknown>)[nome],
        ]);
      }
    },
  );
});

type Resolver = (
  context: { originModulePath: string; dev: boolean; resolveRequest: Resolver },
  moduleName: string,
  platform: string,
) => { type: string; filePath?: string };

const ROUTER_BUILD = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
const PARTES = path.join(__dirname, 'expoRouterParts.web.tsx');

interface Troca {
  importador: string;
  pedido: string;
  alvo: string;
}

function arquivosDoRouter(): string[] {
  return readdirSync(ROUTER_BUILD, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Each require of expo-router's own files that the web build answers with another module. */
function trocasDoRouter(): Troca[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const metro = require('./metro.config') as { resolver: { resolveRequest: Resolver } };
  const padrao: Resolver = () => ({ type: 'sourceFile', filePath: '(default)' });
  const trocas = [];
  for (const importador of arquivosDoRouter()) {
    const codigo = readFileSync(importador, 'utf8');
    for (const [, , pedido] of codigo.matchAll(/require\((["'])([^"']+)\1\)/g)) {
      const { filePath } = metro.resolver.resolveRequest(
        { originModulePath: importador, dev: false, resolveRequest: padrao },
        pedido,
        'web',
      );
      if (filePath && filePath !== '(default)') trocas.push({ importador, pedido, alvo: filePath });
    }
  }
  return trocas;
}

/**
 * The names `codigo` reads from what it requires as `pedido`: `_x.name` after `const _x =
 * require(...)`, or the names of `const { a, b } = require(...)`.
 */
function nomesLidos(codigo: string, pedido: string): string[] {
  const escapado = pedido.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const nomes = new Set<string>();
  const desestruturado = new RegExp(`const \\{([^}]*)\\} = require\\(["']${escapado}["']\\)`, 'g');
  for (const [, lista] of codigo.matchAll(desestruturado)) {
    for (const nome of lista.split(',')) nomes.add(nome.trim().split(/\s*:\s*/)[0]);
  }
  const ligacao = new RegExp(`const (_\\w+) = (?:[^;]*\\()?require\\(["']${escapado}["']\\)`).exec(
    codigo,
  );
  if (ligacao) {
    for (const [, nome] of codigo.matchAll(new RegExp(`\\b${ligacao[1]}\\.(\\w+)`, 'g'))) {
      nomes.add(nome);
    }
  }
  return [...nomes];
}

/** The file a relative require of expo-router's build names. */
function arquivoPedido(importador: string, pedido: string): string | null {
  const base = path.resolve(path.dirname(importador), pedido);
  return (
    [base, `${base}.js`, path.join(base, 'index.js')].find((f) => {
      try {
        return readFileSync(f) && f.endsWith('.js');
      } catch {
        return false;
      }
    }) ?? null
  );
}

/**
 * What the importer takes from the module it asks for: the names it reads, or, where it passes
 * the whole module on (`export *`), the names its own importers read of it.
 */
function nomesTomados(troca: Troca, todos: string[]): string[] {
  const codigo = readFileSync(troca.importador, 'utf8');
  const escapado = troca.pedido.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  if (!new RegExp(`_export_star\\(require\\(["']${escapado}["']\\)`).test(codigo)) {
    return nomesLidos(codigo, troca.pedido);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const original = require(arquivoPedido(troca.importador, troca.pedido) ?? '') as object;
  const lidos = new Set<string>();
  for (const arquivo of todos) {
    const texto = readFileSync(arquivo, 'utf8');
    for (const [, , pedido] of texto.matchAll(/require\((["'])(\.[^"']+)\1\)/g)) {
      if (arquivoPedido(arquivo, pedido) !== troca.importador) continue;
      for (const nome of nomesLidos(texto, pedido)) if (nome in original) lidos.add(nome);
    }
  }
  return [...lidos];
}

// A newer expo-router that reads another name from one of these modules, or moves one, would
// break the web build alone, or quietly bring the unused code back.
describe("expo-router's unused parts on the web", () => {
  const trocas = trocasDoRouter();
  const todos = [...new Set(trocas.map((t) => t.importador))].concat(arquivosDoRouter());

  it('answers every name the importer takes, from the package itself where it can', () => {
    expect(trocas.length).toBeGreaterThan(0);
    for (const troca of trocas) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const modulo = require(troca.alvo) as Record<string, unknown>;
      const tomados = nomesTomados(troca, todos);
      const onde = `${path.relative(ROUTER_BUILD, troca.importador)} ${troca.pedido}`;
      expect([onde, tomados.length > 0, tomados.filter((n) => modulo[n] === undefined)]).toEqual([
        onde,
        true,
        [],
      ]);
      if (troca.alvo === PARTES) continue;
      // Anything but a stand-in hands on the package's own values.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const original = require(arquivoPedido(troca.importador, troca.pedido) ?? '') as Record<
        string,
        unknown
      >;
      for (const nome of tomados) {
        expect([onde, nome, modulo[nome] === original[nome]]).toEqual([onde, nome, true]);
      }
    }
  });

  it('keeps a stand-in only while expo-router still asks for it', () => {
    const tomados = new Set(
      trocas.filter((t) => t.alvo === PARTES).flatMap((t) => nomesTomados(t, todos)),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exportados = Object.keys(require(PARTES) as object);
    expect(exportados.filter((n) => !tomados.has(n))).toEqual([]);
  });

  it('leaves the phone build alone', () => {
    const [{ importador, pedido }] = trocas;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const metro = require('./metro.config') as { resolver: { resolveRequest: Resolver } };
    const padrao: Resolver = () => ({ type: 'sourceFile', filePath: '(default)' });
    const contexto = { originModulePath: importador, dev: false, resolveRequest: padrao };
    expect(metro.resolver.resolveRequest(contexto, pedido, 'android').filePath).toBe('(default)');
  });
});
