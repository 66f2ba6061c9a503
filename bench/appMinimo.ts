/**
 * The floor the web benchmarks compare with: the smallest expo-router app of this SDK, built
 * for the web from the packages installed here (nothing downloaded) as the app is (Metro, one
 * bundle, `output: 'single'`, `asyncRoutes: false`). It has a stack, a header titled "Entrar"
 * and a text field labelled "Código de acesso" that upper-cases what is typed, so that the
 * same probe reads it as the login screen. Written into .bench-tmp/ (ignored by git), served by
 * a static server of node:http on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { ambienteDeFerramenta, RAIZ } from '../e2e/web/navegador';

const ARQUIVOS: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'minimo', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'minimo',
      slug: 'minimo',
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { asyncRoutes: false }]],
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(RAIZ)}];
module.exports = config;`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack />;
}`,
  'app/index.tsx': `import { Stack } from 'expo-router';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
export default function Entrar() {
  const [codigo, setCodigo] = useState('');
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Stack.Screen options={{ title: 'Entrar' }} />
      <Text>Código de acesso</Text>
      <TextInput
        accessibilityLabel="Código de acesso"
        value={codigo}
        onChangeText={(t) => setCodigo(t.toUpperCase())}
        style={{ borderWidth: 1, padding: 8 }}
      />
    </View>
  );
}`,
};

/** Builds the minimal app into `saida`. */
export function construirAppMinimo(saida: string): void {
  const projeto = path.join(RAIZ, '.bench-tmp', 'minimo');
  rmSync(projeto, { recursive: true, force: true });
  for (const [nome, texto] of Object.entries(ARQUIVOS)) {
    mkdirSync(path.dirname(path.join(projeto, nome)), { recursive: true });
    writeFileSync(path.join(projeto, nome), texto);
  }
  try {
    const cli = require.resolve('expo/bin/cli', { paths: [RAIZ] });
    const build = spawnSync(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', saida, '--clear'],
      { cwd: projeto, encoding: 'utf8', env: ambienteDeFerramenta({}) },
    );
    if (build.status !== 0) {
      throw new Error(
        `O build do app mínimo falhou:\n${(build.stderr + build.stdout).slice(-4000)}`,
      );
    }
  } finally {
    rmSync(projeto, { recursive: true, force: true });
  }
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/**
 * Serves `pasta` on a free port of 127.0.0.1, brotli-compressed as the stand-in serves the
 * app's build; unknown paths get index.html, as a page route.
 */
export async function servirPasta(
  pasta: string,
): Promise<{ url: string; fechar(): Promise<void> }> {
  const comprimidos = new Map<string, Buffer>();
  const servidor = http.createServer((pedido, resposta) => {
    const caminho = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
    let arquivo = path.join(pasta, path.normalize(caminho));
    if (!arquivo.startsWith(pasta)) arquivo = path.join(pasta, 'index.html');
    try {
      if (!statSync(arquivo).isFile()) arquivo = path.join(pasta, 'index.html');
    } catch {
      arquivo = path.join(pasta, 'index.html');
    }
    const br = /\bbr\b/.test(String(pedido.headers['accept-encoding'] ?? ''));
    resposta.writeHead(200, {
      'content-type': TIPOS[path.extname(arquivo)] ?? 'application/octet-stream',
      ...(br ? { 'content-encoding': 'br' } : {}),
      // Hashed files for good, the page asked again each time: how a warm visit without a
      // service worker goes.
      'cache-control': caminho.startsWith('/_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (!br) return resposta.end(readFileSync(arquivo));
    let comprimido = comprimidos.get(arquivo);
    if (!comprimido) {
      comprimido = brotliCompressSync(readFileSync(arquivo));
      comprimidos.set(arquivo, comprimido);
    }
    resposta.end(comprimido);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const endereco = servidor.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  return {
    url: `http://127.0.0.1:${porta}`,
    fechar: () => new Promise((r) => servidor.close(() => r())),
  };
}
