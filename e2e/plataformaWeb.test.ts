/*
 * Runs the web implementations of the platform ports in a real Chromium and checks what they
 * answer and what they leave in browser storage. The tests of the first suite open pages on a
 * shared bench, each under a profile of its own, and reach the ports through `window.portas`.
 * Callbacks given to `pagina.evaluate` run inside the page, so they see their arguments and
 * `window` but no variable of the test, and results cross back to Node serialized. The second
 * suite builds the app into a temporary folder, serves it and opens it at a secure and at an
 * insecure origin.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import type { Page } from 'playwright-core';

import type { optimizePhoto } from '../files';
import type { Platform, SignatureSurfaceHandle } from '../platform';
import { startServer, type RunningServer } from '../server';
import { jpegDeCamera } from './web/fotoCamera';
import {
  abrirChromium,
  construirWeb,
  caminhoChromium,
  iniciarBancadaPortas,
  type BancadaPortas,
} from './web/navegador';
import { tocar } from './web/tela';

/**
 * Looked for word for word in the page's alert and again in the login dialog, so a change of this
 * sentence in the app has to be made here too.
 */
const SEM_CONTEXTO_SEGURO =
  'Esta página precisa ser aberta por https:// ou em localhost para funcionar neste navegador.';

// Five minutes, for hooks as well as tests: a `beforeAll` here makes a whole web build, which
// would not fit Jest's default of five seconds.
jest.setTimeout(300_000);

/**
 * Types what the page puts on `window.portas`. The casts to `ComPortas` are erased at run time, so
 * a port renamed in the page shows up here as a failing call and not as a type error.
 */
interface Portas {
  platform: () => Platform;
  optimizePhoto: typeof optimizePhoto;
  PHOTO_SIZE_LIMIT_BYTES: number;
  MSG_OUTRA_ABA: string;
  /**
   * The surface is read through `ref`, and what it answers is appended to `answers`, where null
   * stands for a surface with no drawing.
   */
  mountSignature(height: number): {
    ref: { current: SignatureSurfaceHandle | null };
    answers: (string | null)[];
  };
}
/**
 * `assinatura` is put there by the signature test itself: a live ref cannot be returned to Node,
 * so it stays on `window` for later `evaluate` calls to find.
 */
type ComPortas = { portas: Portas; assinatura?: ReturnType<Portas['mountSignature']> };

const temChromium = caminhoChromium() !== null;
if (!temChromium && !process.env.CI) {
  console.warn('Testes no navegador pulados: Chromium não encontrado (defina CHROMIUM_PATH).');
}
/**
 * Without Chromium the suites are skipped on a developer's machine but still run when `CI` is set,
 * so a missing browser there cannot pass as a skipped suite.
 */
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

/** Everything IndexedDB and the origin-private file system hold, as text, read raw. */
function conteudoBruto(pagina: Page): Promise<string> {
  // The helpers are declared inside the callback because it is sent to the page as source text and
  // cannot reach functions of this module.
  return pagina.evaluate(async () => {
    const partes: string[] = [];
    // Turns a stored value into searchable text. Latin1 decoding keeps ASCII bytes as the same
    // characters, so a plain token inside a binary value would be found by a simple `toContain`.
    const texto = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // For a view, the whole underlying buffer is decoded, including bytes outside the view's
        // own range.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        return new TextDecoder('latin1').decode(bytes);
      }
      // Objects and arrays are followed through their values. A CryptoKey has no enumerable
      // properties of its own, so it adds an empty string and not its key material.
      if (v && typeof v === 'object') return Object.values(v).map(texto).join('|');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, erro) => {
        // Opening without a version takes the one the database already has, so this read does not
        // set off a schema upgrade.
        const pedido = indexedDB.open(name!);
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => erro(pedido.error);
      });
      for (const loja of Array.from(db.objectStoreNames)) {
        const tudo = await new Promise<unknown[]>((ok, erro) => {
          const pedido = db.transaction(loja).objectStore(loja).getAll();
          pedido.onsuccess = () => ok(pedido.result);
          pedido.onerror = () => erro(pedido.error);
        });
        partes.push(...tudo.map(texto));
      }
      // A connection left open would block a later upgrade or deletion of the database by the
      // page's own code.
      db.close();
    }
    // Goes down into subfolders, because files of the origin-private file system can lie at any
    // depth and a listing gives just one level.
    const percorrer = async (pasta: FileSystemDirectoryHandle) => {
      for await (const item of pasta.values()) {
        if (item.kind === 'directory') await percorrer(item);
        else
          partes.push(
            new TextDecoder('latin1').decode(await item.getFile().then((f) => f.arrayBuffer())),
          );
      }
    };
    await percorrer(await navigator.storage.getDirectory());
    return partes.join('\n');
  });
}

noNavegador('portas web no Chromium', () => {
  let bancada: BancadaPortas;

  beforeAll(async () => {
    bancada = await iniciarBancadaPortas();
  });
  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` failed, and then `bancada` was never assigned.
    await bancada?.fechar();
  });

  test('SQLite guarda os bancos de muitos motoristas num navegador e os mantém ao recarregar', async () => {
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    // Opens `quantos` databases without closing them, so they are all open together by the end.
    // Each gets one new row per call, which makes the row count tell how many rounds that file has
    // lived through.
    const abrirTodos = (quantos: number) =>
      pagina.evaluate(async (total) => {
        const { platform } = (window as unknown as ComPortas).portas;
        const modos: string[] = [];
        const contagens: number[] = [];
        for (let i = 1; i <= total; i++) {
          const db = await platform().sqlite.openDatabase(`tarvimo-motorista-${i}.db`);
          const modo = await db.getFirstAsync<{ journal_mode: string }>(
            'PRAGMA journal_mode = WAL',
          );
          modos.push(modo!.journal_mode);
          await db.execAsync(
            'CREATE TABLE IF NOT EXISTS registro (id TEXT PRIMARY KEY, n INTEGER);',
          );
          const { changes } = await db.runAsync('INSERT INTO registro VALUES (?, ?)', [
            crypto.randomUUID(),
            i,
          ]);
          // An error thrown here rejects the `evaluate` call, which fails the test on the Node
          // side.
          if (changes !== 1) throw new Error(`changes ${changes}`);
          // The rows carry random ids, so a second round adds a row and does not collide with the
          // primary key of the first.
          const linha = await db.getFirstAsync<{ total: number }>(
            'SELECT count(*) AS total FROM registro WHERE n = ?',
            [i],
          );
          contagens.push(linha!.total);
        }
        return { modos, contagens };
      }, quantos);
    // The engine's own pool would refuse the fourth or fifth driver.
    const primeira = await abrirTodos(8);
    expect(primeira.modos).toEqual(Array(8).fill('delete'));
    expect(primeira.contagens).toEqual(Array(8).fill(1));

    await pagina.reload();
    // The end of the reload does not promise that the page's script has already set the ports, so
    // the test waits for them before calling any.
    await pagina.waitForFunction(() => 'portas' in window);
    // Drivers 1 to 8 now hold a row from before the reload and one from after it, so they count 2;
    // drivers 9 to 14 are opened for the first time and count 1.
    expect((await abrirTodos(14)).contagens).toEqual([...Array(8).fill(2), ...Array(6).fill(1)]);
    await perfil.close();
  });

  test('uma segunda aba recebe uma mensagem clara e abre o banco depois que a primeira fecha', async () => {
    const perfil = await bancada.novoPerfil();
    // The error is turned into its message inside the page. A rejected `evaluate` would reach Node
    // with Playwright's own text around it, and the exact comparison with `MSG_OUTRA_ABA` would
    // fail.
    const abrir = (pagina: Page) =>
      pagina.evaluate(async () => {
        try {
          const db = await (window as unknown as ComPortas).portas
            .platform()
            .sqlite.openDatabase('tarvimo-motorista-aba.db');
          await db.execAsync('CREATE TABLE IF NOT EXISTS t (a INTEGER); INSERT INTO t VALUES (1);');
          return 'aberto';
        } catch (erro) {
          return (erro as Error).message;
        }
      });
    // Both tabs come from the same profile and so share one origin storage; with separate profiles
    // they would never compete for the file.
    const primeira = await bancada.abrirPagina(perfil);
    const segunda = await bancada.abrirPagina(perfil);
    expect(await abrir(primeira)).toBe('aberto');
    const mensagem = await segunda.evaluate(
      () => (window as unknown as ComPortas).portas.MSG_OUTRA_ABA,
    );
    expect(await abrir(segunda)).toBe(mensagem);
    // Equality with the constant would hold for whatever text it contained, so the wording the
    // driver reads is pinned separately.
    expect(mensagem).toMatch(/já está aberto em outra aba/);

    await primeira.close();
    // The closed tab lets go of its files a moment later; the driver tries again.
    let depois = '';
    // Fifty tries with 200 ms after each failure give about ten seconds of waiting. The retries
    // run in the same second tab, so this also shows that a refused opening does not keep that tab
    // from succeeding later.
    for (let i = 0; i < 50 && depois !== 'aberto'; i++) {
      depois = await abrir(segunda);
      if (depois !== 'aberto') await new Promise((r) => setTimeout(r, 200));
    }
    expect(depois).toBe('aberto');
    await perfil.close();
  });

  test('arquivos seguem as regras de pasta do celular', async () => {
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    const resultado = await pagina.evaluate(async () => {
      const { fs } = (window as unknown as ComPortas).portas.platform();
      const docs = fs.documentDirectory();
      const pasta = `${docs}registros/2024/`;
      // Asked before the folder is made: a missing path has to be answered with `exists: false`,
      // not with an error.
      const antes = await fs.info(pasta);
      await fs.makeDirectory(pasta);
      // Every byte value, to catch any text conversion on the way.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const base64 = btoa(String.fromCharCode(...bytes));
      await fs.writeBase64(`${pasta}a.bin`, base64);
      await fs.copy(`${pasta}a.bin`, `${docs}b.bin`);
      // Gives null when the action succeeds and the error's message when it fails, so both
      // outcomes can be returned as plain data and compared in Node.
      const falha = async (acao: () => Promise<unknown>) => {
        try {
          await acao();
          return null;
        } catch (erro) {
          return (erro as Error).message;
        }
      };
      // The properties are evaluated in the order written, so this object is a sequence of steps.
      // `lido` has to come before `apagarArquivo`, which deletes the file it reads, and
      // `pastaDepois` means something only after `apagarPasta` was tried. Reordering the lines
      // changes the test.
      return {
        docs,
        antes,
        pasta: await fs.info(pasta),
        arquivo: await fs.info(`${pasta}a.bin`),
        lido: await fs.readBase64(`${docs}b.bin`),
        base64,
        apagarPasta: await falha(() => fs.delete(pasta)),
        pastaDepois: await fs.info(pasta),
        apagarAusente: await falha(() => fs.delete(`${docs}nao-existe.jpg`)),
        apagarArquivo: await falha(() => fs.delete(`${docs}b.bin`)),
        copiaDepois: await fs.info(`${docs}b.bin`),
        original: await fs.info(`${pasta}a.bin`),
        semPasta: await falha(() => fs.writeBase64(`${docs}nada/x.bin`, base64)),
        fora: await falha(() => fs.info('/etc/passwd')),
        subida: await falha(() => fs.info(`${docs}../../x`)),
      };
    });
    expect(resultado.docs.endsWith('/')).toBe(true);
    expect(resultado.antes).toEqual({ exists: false, isDirectory: false, size: 0 });
    expect(resultado.pasta).toEqual({ exists: true, isDirectory: true, size: 0 });
    // The size counts the 256 decoded bytes; the base64 text that was written is 344 characters
    // long.
    expect(resultado.arquivo).toEqual({ exists: true, isDirectory: false, size: 256 });
    // The text is read from the copy, so one comparison covers writing, copying and reading.
    expect(resultado.lido).toBe(resultado.base64);
    expect(resultado.apagarPasta).toMatch(/é uma pasta/);
    expect(resultado.pastaDepois.exists).toBe(true);
    // Deleting a file that is not there counts as success, unlike deleting a folder, which is
    // refused and leaves the folder in place.
    expect(resultado.apagarAusente).toBeNull();
    expect(resultado.apagarArquivo).toBeNull();
    expect(resultado.copiaDepois.exists).toBe(false);
    // Deleting `b.bin` must leave `a.bin` alone: the copy is a file of its own, not a second name
    // for the same one.
    expect(resultado.original.exists).toBe(true);
    // Writing does not create missing parent folders; the caller has to call `makeDirectory`
    // first.
    expect(resultado.semPasta).toMatch(/Pasta não encontrada/);
    expect(resultado.fora).toMatch(/fora do armazenamento/);
    // This path begins with the documents folder, so comparing prefixes alone would accept it. The
    // `..` segments have to be refused for themselves.
    expect(resultado.subida).toMatch(/inválido/);
    await perfil.close();
  });

  test('o armazenamento seguro não guarda segredo em claro e o lê de volta após recarregar', async () => {
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    const segredo = 'token-secreto-7f3a9c1e5b2d';
    await pagina.evaluate(async (valor) => {
      const { storage } = (window as unknown as ComPortas).portas.platform();
      await storage.setItem('tarvimo.sessao', JSON.stringify({ token: valor }));
      await storage.setItem('tarvimo.apagar', 'some');
      await storage.deleteItem('tarvimo.apagar');
    }, segredo);
    const bruto = await conteudoBruto(pagina);
    // An empty dump would contain no token either, so the checks that follow prove something only
    // once this one has passed.
    expect(bruto.length).toBeGreaterThan(0);
    expect(bruto).not.toContain(segredo);
    expect(bruto).not.toContain(Buffer.from(segredo).toString('base64'));

    const chave = await pagina.evaluate(
      () =>
        new Promise<{ extractable: boolean; exportada: string }>((ok) => {
          // Goes around the storage port and opens its database directly. The names of the
          // database, the store and the entry have to match those the port uses.
          const pedido = indexedDB.open('tarvimo-armazenamento-seguro');
          pedido.onsuccess = () => {
            const ler = pedido.result.transaction('chaves').objectStore('chaves').get('principal');
            ler.onsuccess = async () => {
              const key = ler.result as CryptoKey;
              // Both outcomes are turned into text, because the interesting one is the rejection.
              // Web Crypto refuses to export a non-extractable key with `InvalidAccessError`.
              const exportada = await crypto.subtle.exportKey('raw', key).then(
                () => 'exportou',
                (erro: Error) => erro.name,
              );
              ok({ extractable: key.extractable, exportada });
            };
          };
        }),
    );
    expect(chave).toEqual({ extractable: false, exportada: 'InvalidAccessError' });

    // The reload throws away whatever the page held in memory, so the values read next have to
    // come from persistent storage and be opened with the stored key.
    await pagina.reload();
    await pagina.waitForFunction(() => 'portas' in window);
    const lidos = await pagina.evaluate(async () => {
      const { storage } = (window as unknown as ComPortas).portas.platform();
      return [await storage.getItem('tarvimo.sessao'), await storage.getItem('tarvimo.apagar')];
    });
    expect(lidos).toEqual([JSON.stringify({ token: segredo }), null]);
    await perfil.close();
  });

  test('a câmera entrega o JPEG escolhido com seu tamanho e optimizePhoto o reduz ao limite', async () => {
    const foto = await jpegDeCamera(4000, 3000);
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    // The wait is armed before the camera is called and is not awaited yet; started afterwards, it
    // could miss the chooser's event.
    const escolha = pagina.waitForEvent('filechooser');
    // Left pending on purpose: `takePicture` settles after a file is chosen, and that happens
    // further down. Awaiting it here would hang the test.
    const tirada = pagina.evaluate(() =>
      (window as unknown as ComPortas).portas.platform().camera.takePicture({ quality: 0.8 }),
    );
    const seletor = await escolha;
    // `capture="environment"` asks a phone for the camera facing away from the user.
    expect(await seletor.element().getAttribute('capture')).toBe('environment');
    await seletor.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
    const imagem = await tirada;
    expect(imagem).toMatchObject({ width: 4000, height: 3000 });

    const saida = await pagina.evaluate(async (picture) => {
      const { platform, optimizePhoto, PHOTO_SIZE_LIMIT_BYTES } = (window as unknown as ComPortas)
        .portas;
      const caminho = await optimizePhoto(picture.uri, picture.width, picture.height);
      const { fs } = platform();
      const info = await fs.info(caminho);
      return {
        caminho,
        info,
        limite: PHOTO_SIZE_LIMIT_BYTES,
        base64: await fs.readBase64(caminho),
      };
    }, imagem!);
    expect(saida.caminho).toMatch(/^\/opfs\/cache\/ImageManipulator\/.+\.jpg$/);
    expect(saida.info.size).toBeLessThanOrEqual(saida.limite);
    const meta = await sharp(Buffer.from(saida.base64, 'base64')).metadata();
    // The longer side goes from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 gives 1200. The
    // format and size are read from the bytes themselves, not inferred from the file name.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    await perfil.close();
  });

  test('a foto girada pela câmera sai em pé, sem passar o original pelo disco', async () => {
    // A phone held upright writes a landscape sensor image with orientation 6 (a quarter turn).
    const deitada = await sharp(await jpegDeCamera(4000, 3000))
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer();
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    const escolha = pagina.waitForEvent('filechooser');
    const tirada = pagina.evaluate(() =>
      (window as unknown as ComPortas).portas.platform().camera.takePicture({ quality: 0.8 }),
    );
    await (await escolha).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: deitada });
    const imagem = (await tirada)!;
    // The sizes are those of the upright picture: orientation 6 turns the 4000 × 3000 pixels into
    // 3000 × 4000.
    expect(imagem).toMatchObject({ width: 3000, height: 4000 });

    const saida = await pagina.evaluate(async (picture) => {
      const { platform, optimizePhoto } = (window as unknown as ComPortas).portas;
      const { fs } = platform();
      const original = await fs.info(picture.uri);
      const raiz = await navigator.storage.getDirectory();
      const noDisco: string[] = [];
      const percorrer = async (pasta: FileSystemDirectoryHandle, prefixo: string) => {
        for await (const item of pasta.values()) {
          if (item.kind === 'file') noDisco.push(prefixo + item.name);
          else await percorrer(item as FileSystemDirectoryHandle, `${prefixo}${item.name}/`);
        }
      };
      const caminho = await optimizePhoto(picture.uri, picture.width, picture.height);
      // Walks the disk after the optimization and before the deletions. Earlier there would be no
      // shrunk copy to find, and later a file that had been written could already be gone.
      await percorrer(raiz, '');
      const base64 = await fs.readBase64(caminho);
      await fs.delete(caminho);
      await fs.delete(picture.uri);
      return {
        original,
        noDisco,
        base64,
        depois: [(await fs.info(caminho)).exists, (await fs.info(picture.uri)).exists],
      };
    }, imagem);
    // The size equals the chosen file's byte for byte, so the original is handed over without
    // being encoded again.
    expect(saida.original).toEqual({ exists: true, isDirectory: false, size: deitada.length });
    // Neither the original nor the shrunk copy was written out to be read back.
    expect(saida.noDisco.filter((f) => f.endsWith('.jpg'))).toEqual([]);
    expect(saida.depois).toEqual([false, false]);
    const meta = await sharp(Buffer.from(saida.base64, 'base64')).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 1200, height: 1600 });
    // No tag counts as 1, upright. A leftover 6 would make viewers turn pixels that have already
    // been turned.
    expect(meta.orientation ?? 1).toBe(1);
    await perfil.close();
  });

  test('o alerta é desenhado na página: foco no botão que confirma, Enter e Escape', async () => {
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    // The kind of alert is passed as a word because functions cannot be sent to the page; the
    // buttons and their callbacks are built there.
    const mostrar = (botoes: 'tres' | 'nenhum') =>
      pagina.evaluate((tipo) => {
        const registro: string[] = [];
        // A fresh list for each alert, so `apertados` returns just the presses of the latest one
        // and the expectations do not add up.
        (window as unknown as { apertados: string[] }).apertados = registro;
        const { alert } = (window as unknown as ComPortas).portas.platform();
        alert.show(
          'Descartar registro?',
          'As fotos serão apagadas.',
          tipo === 'tres'
            ? [
                { text: 'Cancelar', style: 'cancel', onPress: () => registro.push('Cancelar') },
                { text: 'Mais tarde', onPress: () => registro.push('Mais tarde') },
                {
                  text: 'Descartar',
                  style: 'destructive',
                  onPress: () => registro.push('Descartar'),
                },
              ]
            : undefined,
        );
      }, botoes);
    const apertados = () =>
      pagina.evaluate(() => (window as unknown as { apertados: string[] }).apertados);

    await mostrar('tres');
    const dialogo = pagina.getByRole('alertdialog', { name: 'Descartar registro?' });
    await expect(dialogo.isVisible()).resolves.toBe(true);
    expect(await dialogo.getAttribute('aria-describedby')).toBeTruthy();
    // Focus has to be on the confirming button already, since the Enter pressed next goes to
    // whatever element holds it.
    expect(await pagina.evaluate(() => document.activeElement?.textContent)).toBe('Descartar');
    await pagina.keyboard.press('Enter');
    expect(await apertados()).toEqual(['Descartar']);
    expect(await pagina.getByRole('alertdialog').count()).toBe(0);

    await mostrar('tres');
    await pagina.keyboard.press('Escape');
    // Escape answers as the button with the `cancel` style, so its `onPress` runs and the dialog
    // does not merely vanish.
    expect(await apertados()).toEqual(['Cancelar']);

    await mostrar('tres');
    await pagina.getByRole('button', { name: 'Mais tarde' }).click();
    expect(await apertados()).toEqual(['Mais tarde']);

    // With no buttons given, the alert has to supply an OK of its own, or it could not be
    // dismissed.
    await mostrar('nenhum');
    const ok = pagina.getByRole('button', { name: 'OK' });
    expect(await ok.count()).toBe(1);
    await pagina.keyboard.press('Enter');
    expect(await pagina.getByRole('alertdialog').count()).toBe(0);
    await perfil.close();
  });

  test('a assinatura desenhada com o mouse vira um PNG transparente de traços pretos', async () => {
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    await pagina.evaluate(() => {
      const janela = window as unknown as ComPortas;
      janela.assinatura = janela.portas.mountSignature(160);
    });
    const superficie = pagina.getByRole('img', { name: 'Área para desenhar a assinatura' });
    await superficie.waitFor();
    // `readSignature` is used for its effect: the answer arrives in `answers`, and the last entry
    // is taken. If none had arrived, `at(-1)` would give undefined, which `toBeNull` does not
    // accept.
    const ler = async () => {
      await pagina.evaluate(() =>
        (window as unknown as ComPortas).assinatura!.ref.current!.readSignature(),
      );
      return pagina.evaluate(() => (window as unknown as ComPortas).assinatura!.answers.at(-1));
    };
    expect(await ler()).toBeNull();

    const caixa = (await superficie.boundingBox())!;
    await pagina.mouse.move(caixa.x + 20, caixa.y + 20);
    await pagina.mouse.down();
    // The steps produce intermediate mouse moves, so the surface receives a stroke made of many
    // points, as from a hand.
    await pagina.mouse.move(caixa.x + 200, caixa.y + 120, { steps: 12 });
    await pagina.mouse.up();
    const url = await ler();
    expect(url).toMatch(/^data:image\/png;base64,/);
    const { data, info } = await sharp(Buffer.from(url!.split(',')[1], 'base64'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Untrimmed: the whole surface, corners included.
    expect(info.width / info.height).toBeCloseTo(320 / 160, 1);
    let transparentes = 0;
    let pretos = 0;
    // Four bytes per pixel: red, green, blue, alpha. Half-transparent pixels at the edge of a
    // stroke fall into neither count, so the limits below are loose on purpose.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) transparentes += 1;
      else if (data[i + 3] > 200 && data[i] < 40 && data[i + 1] < 40 && data[i + 2] < 40)
        pretos += 1;
    }
    expect(data[3]).toBe(0);
    expect(pretos).toBeGreaterThan(100);
    // `data.length / 4` is the number of pixels. An image of 320 × 160 has 51,200, of which more
    // than 40,960 would have to be fully transparent.
    expect(transparentes).toBeGreaterThan((data.length / 4) * 0.8);

    await pagina.evaluate(() =>
      (window as unknown as ComPortas).assinatura!.ref.current!.clearSignature(),
    );
    expect(await ler()).toBeNull();
    await perfil.close();
  });
});

noNavegador('build web servido pelo back office', () => {
  let pasta: string;
  let servidor: RunningServer;

  beforeAll(async () => {
    pasta = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-'));
    // The build has to be finished before the server starts on that folder.
    construirWeb(pasta);
    servidor = await startServer({ webDir: pasta });
  });
  afterAll(async () => {
    await servidor?.close();
    // `pasta` stays undefined if creating the folder failed, and then there is nothing to remove.
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  test('abre isolado entre origens, com o motor SQLite em wasm servido', async () => {
    const browser = await abrirChromium();
    try {
      const pagina = await browser.newPage();
      const erros: string[] = [];
      // Registered before the navigation, so errors thrown while the app starts are caught as
      // well.
      pagina.on('pageerror', (erro) => erros.push(erro.message));
      await pagina.goto(servidor.url);
      await pagina.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      );
      // The browser grants isolation only when the document arrives with the matching opener and
      // embedder headers at a secure origin; pages need it to use `SharedArrayBuffer`.
      expect(await pagina.evaluate(() => crossOriginIsolated)).toBe(true);
      expect(erros).toEqual([]);

      // The file name is taken from the build's own folder, so the test does not depend on how the
      // build names it.
      const wasm = readdirSync(path.join(pasta, 'assets/node_modules/expo-sqlite/web/wa-sqlite'));
      const resposta = await fetch(
        `${servidor.url}/assets/node_modules/expo-sqlite/web/wa-sqlite/${wasm[0]}`,
      );
      expect(resposta.status).toBe(200);
      // Browsers compile WebAssembly straight from a response only when it has this content type.
      expect(resposta.headers.get('content-type')).toMatch(/application\/wasm/);
      expect(resposta.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    } finally {
      await browser.close();
    }
  });

  test('opened by plain HTTP at a network name, the login says it needs https:// or localhost', async () => {
    // A name other than localhost makes the page insecure; it still resolves to 127.0.0.1.
    const browser = await abrirChromium(['--host-resolver-rules=MAP motorista.test 127.0.0.1']);
    try {
      const pagina = await browser.newPage();
      // Just the host changes; the port stays, so the request reaches the same server through the
      // resolver rule.
      await pagina.goto(servidor.url.replace('127.0.0.1', 'motorista.test'));
      // Guards the premise: in a secure context the rest of the test would be checking the wrong
      // situation.
      expect(await pagina.evaluate(() => isSecureContext)).toBe(false);
      await pagina.getByRole('alert').filter({ hasText: SEM_CONTEXTO_SEGURO }).waitFor();

      // Collected from here on, so the list holds the requests made by the login attempt and not
      // those of loading the page.
      const pedidos: string[] = [];
      pagina.on('request', (pedido) => pedidos.push(new URL(pedido.url()).pathname));
      await pagina.getByLabel('Código de acesso').filter({ visible: true }).fill('MOT101');
      await pagina.getByLabel('Senha').filter({ visible: true }).fill('demo101');
      await tocar(pagina, 'Entrar');
      const dialogo = pagina.getByRole('dialog');
      await dialogo.getByRole('heading', { name: 'Não foi possível entrar' }).waitFor();
      expect(await dialogo.innerText()).toContain(SEM_CONTEXTO_SEGURO);
      // Checked after the dialog has appeared, when the attempt is over: the refusal comes from
      // the page itself and no credentials are sent.
      expect(pedidos.filter((caminho) => caminho.includes('/auth/login'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
