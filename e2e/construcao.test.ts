/*
 * Builds the web app several times with different API addresses and reads back the address that
 * each output folder carries. The second test depends on the first: it reuses the folder build-0
 * left under the shared temporary directory, so it cannot run alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { conferirEndereco, enderecoNoBundle } from '../scripts/buildWeb';
import { API_DOS_TESTES, construirWeb } from './web/navegador';

jest.setTimeout(300_000);

// Metro reuses the transforms it cached: one build after another with another API address
// must still carry the address it was asked for.
describe('o build web leva o endereço da API pedido', () => {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-builds-'));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it('em builds seguidos com endereços diferentes, cada um com o seu', async () => {
    // The first address returns for the third build, so a transform cached from the middle one
    // would show as a mismatch at index 2.
    const enderecos = [API_DOS_TESTES, 'http://10.0.0.7:3001/api/v1', API_DOS_TESTES];
    const achados = [];
    for (const [i, endereco] of enderecos.entries()) {
      const pasta = path.join(raiz, `build-${i}`);
      construirWeb(pasta, endereco);
      achados.push(await enderecoNoBundle(pasta));
    }
    expect(achados).toEqual(enderecos);
  });

  it('um bundle com outro endereço, ou sem nenhum, é recusado com uma mensagem clara', async () => {
    const pasta = path.join(raiz, 'build-0');
    await expect(conferirEndereco(pasta, 'https://outro.exemplo/api/v1')).rejects.toThrow(
      `O build web em ${pasta} aponta para a API ${API_DOS_TESTES}, não para https://outro.exemplo/api/v1`,
    );
    // This folder has a page and the script it names, but no address in either, so the refusal
    // must say "(nenhuma)" where the other case names the address found.
    const semConfig = path.join(raiz, 'sem-config');
    mkdirSync(path.join(semConfig, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(semConfig, 'index.html'),
      '<script src="/_expo/static/js/web/index-0123.js" defer></script>',
    );
    writeFileSync(path.join(semConfig, '_expo/static/js/web/index-0123.js'), 'console.log(1)');
    await expect(conferirEndereco(semConfig, API_DOS_TESTES)).rejects.toThrow(
      'aponta para a API (nenhuma)',
    );
  });
});
