/*
 * Checks the sweeps that delete photos and signatures left on the phone, in an environment rebuilt
 * for each test with two drivers. A test writes real files, notes them for a driver with a chosen
 * time, stores records or drafts that name some of them, then runs a sweep and compares the
 * returned count and the files that remain. Times are set against a fixed moment passed to the
 * sweep, except for the start-up sweep, which reads the clock itself.
 */
import path from 'node:path';

import { MSG_SESSAO_ALTERADA } from '@/api';
import { atualizarStatus, buscarRascunho, guardarRascunho, type StatusRegistro } from '@/db';
import { anotarArquivosDoFormulario, listarArquivosAnotados } from '@/files';
import {
  arquivosDosRegistros,
  criarAmbiente,
  existe,
  gravarArquivo,
  jpeg,
  png,
  salvarRegistro,
  type Ambiente,
} from '@/testing';

import {
  IDADE_MINIMA_ORFAO_MS,
  limparArquivosAoIniciar,
  limparArquivosDeEnviados,
  limparArquivosOrfaos,
} from './arquivosOrfaos';

const AGORA = Date.parse('2024-03-10T12:00:00.000Z');
/**
 * One millisecond past the limit: 2024-03-09T11:59:59.999Z, so the sweep takes it as old.
 */
const ANTIGO = AGORA - IDADE_MINIMA_ORFAO_MS - 1;
/**
 * One minute short of the limit: 2024-03-09T12:01:00Z, so the sweep leaves it alone.
 */
const RECENTE = AGORA - IDADE_MINIMA_ORFAO_MS + 60_000;

let amb: Ambiente;
let motoristaId: string;
let outroId: string;
beforeEach(async () => {
  amb = await criarAmbiente();
  // The order matters: the last sign-in is the one in force, so the tests start with motoristaId
  // signed in and outroId known but signed out.
  outroId = (await amb.entrar(1)).id;
  motoristaId = (await amb.entrar(0)).id;
});
afterEach(() => amb.encerrar());

const foto = async () => gravarArquivo(await jpeg(), 'jpg');

it('removes only the driver’s day-old form files that no record of theirs names', async () => {
  const orfa = await foto();
  const orfaAssinatura = await gravarArquivo(await png(), 'png');
  const recente = await foto();
  // Never noted for a driver, so the sweep does not consider it, although no record names it.
  const semAnotacao = await foto();
  const deOutroMotorista = await foto();
  await anotarArquivosDoFormulario(motoristaId, [orfa, orfaAssinatura], ANTIGO);
  await anotarArquivosDoFormulario(motoristaId, [recente], RECENTE);
  await anotarArquivosDoFormulario(outroId, [deOutroMotorista], ANTIGO);

  // Records in every status keep the files they name, noted or not.
  const guardados: string[] = [];
  for (const status of [
    'pronto',
    'erro',
    'sincronizando',
    'sincronizado',
    'rascunho',
  ] as StatusRegistro[]) {
    const r = await salvarRegistro({ nFotos: 2, assinaturas: true });
    if (status !== 'pronto') await atualizarStatus(r.idLocal, status, {}, motoristaId);
    const nomeados = [...r.fotos, r.assinaturaCliente as string, r.assinaturaMotorista as string];
    // The notes are made old on purpose: only being named by a record can keep these files. Each
    // record names two photos and two signatures, which makes 20 files over the five statuses.
    await anotarArquivosDoFormulario(motoristaId, nomeados, ANTIGO);
    guardados.push(...nomeados);
  }
  const ja = await foto();
  await anotarArquivosDoFormulario(motoristaId, [ja], ANTIGO);
  // The file goes but its note stays, as if the deletion had happened earlier; the sweep must drop
  // the note without counting a removal.
  await amb.plataforma.platform.fs.delete(ja);

  // The two are orfa and orfaAssinatura.
  await expect(limparArquivosOrfaos(motoristaId, AGORA)).resolves.toBe(2);

  expect(await arquivosDosRegistros()).toEqual(
    [recente, semAnotacao, deOutroMotorista, ...guardados].sort(),
  );
  // An old note is dropped even when its file is kept, so the notes of the 20 record files are
  // gone too and only the young one remains.
  expect((await listarArquivosAnotados(motoristaId)).map((a) => a.caminho)).toEqual([recente]);
  expect((await listarArquivosAnotados(outroId)).map((a) => a.caminho)).toEqual([deOutroMotorista]);
  // A second start finds nothing more to do.
  await expect(limparArquivosOrfaos(motoristaId, AGORA)).resolves.toBe(0);
  expect(await existe(recente)).toBe(true);
});

it('a young file becomes an orphan a day after it was taken', async () => {
  const arquivo = await foto();
  await anotarArquivosDoFormulario(motoristaId, [arquivo], AGORA);
  // The limit is inclusive: one millisecond before 24 hours the file stays, and at exactly 24
  // hours it goes. The first call leaves the note in place, which is what lets the second one find
  // the file.
  await expect(limparArquivosOrfaos(motoristaId, AGORA + IDADE_MINIMA_ORFAO_MS - 1)).resolves.toBe(
    0,
  );
  expect(await existe(arquivo)).toBe(true);
  await expect(limparArquivosOrfaos(motoristaId, AGORA + IDADE_MINIMA_ORFAO_MS)).resolves.toBe(1);
  expect(await existe(arquivo)).toBe(false);
});

it('refuses to sweep for a driver who is not the one signed in, touching nothing', async () => {
  const arquivo = await foto();
  // The note has to be old: with no old note the sweep can return 0 before it reaches its check of
  // the signed-in driver.
  await anotarArquivosDoFormulario(outroId, [arquivo], ANTIGO);
  await expect(limparArquivosOrfaos(outroId, AGORA)).rejects.toThrow(MSG_SESSAO_ALTERADA);
  expect(await existe(arquivo)).toBe(true);
  // The note must survive the refusal, or a later sweep for its own driver could no longer find
  // the file.
  expect(await listarArquivosAnotados(outroId)).toHaveLength(1);
});

describe('files of records already uploaded', () => {
  const arquivosDe = (r: {
    fotos: string[];
    assinaturaCliente?: string;
    assinaturaMotorista?: string;
  }) => [...r.fotos, r.assinaturaCliente, r.assinaturaMotorista].filter((c): c is string => !!c);

  it("removes the files the driver's own uploaded records still have, and nobody else's", async () => {
    // The other driver's uploaded record, its files left behind in the shared folder.
    await amb.entrar(1);
    // Saved and marked while its own driver is signed in; the sweep below then runs for the first
    // driver over the same folder.
    const deOutro = await salvarRegistro({ nFotos: 1 });
    await atualizarStatus(deOutro.idLocal, 'sincronizado', {}, outroId);
    await amb.entrar(0);

    const enviado = await salvarRegistro({ nFotos: 2, assinaturas: true });
    await atualizarStatus(enviado.idLocal, 'sincronizado', {}, motoristaId);
    const outros: string[] = [];
    for (const status of ['pronto', 'erro', 'sincronizando'] as StatusRegistro[]) {
      const r = await salvarRegistro({ nFotos: 1 });
      if (status !== 'pronto') await atualizarStatus(r.idLocal, status, {}, motoristaId);
      outros.push(...arquivosDe(r));
    }
    // Named by no record at all: lying in the folder is not enough for this sweep, which deletes
    // only what an uploaded record names.
    const solta = await foto();

    // Two photos and two signatures of the one uploaded record. No notes or ages are involved
    // here, unlike in the orphans' sweep.
    await expect(limparArquivosDeEnviados(motoristaId)).resolves.toBe(4);
    expect(await arquivosDosRegistros()).toEqual([...arquivosDe(deOutro), ...outros, solta].sort());
    // The record still names its files, but they are no longer in the folder listing, so nothing
    // is counted twice.
    await expect(limparArquivosDeEnviados(motoristaId)).resolves.toBe(0);
  });

  it('refuses for a driver who is not the one signed in', async () => {
    // The record's photo keeps the folder from being empty, a case in which the sweep returns 0
    // without asking about records.
    const r = await salvarRegistro({ nFotos: 1 });
    await atualizarStatus(r.idLocal, 'sincronizado', {}, motoristaId);
    await expect(limparArquivosDeEnviados(outroId)).rejects.toThrow(MSG_SESSAO_ALTERADA);
    expect(await existe(r.fotos[0])).toBe(true);
  });
});

it('the start-up sweeps share one listing of the records folder', async () => {
  const orfa = await foto();
  // Dated from the real clock, because limparArquivosAoIniciar passes Date.now() and takes no time
  // of its own.
  await anotarArquivosDoFormulario(motoristaId, [orfa], Date.now() - IDADE_MINIMA_ORFAO_MS - 1);
  const enviado = await salvarRegistro({ nFotos: 1 });
  await atualizarStatus(enviado.idLocal, 'sincronizado', {}, motoristaId);
  const pendente = await salvarRegistro({ nFotos: 1 });
  const { fs } = amb.plataforma.platform;
  // The spy still calls the real list. It is set after the files and records are made, so only the
  // listings from here on are counted.
  const listar = jest.spyOn(fs, 'list');

  await limparArquivosAoIniciar(motoristaId);
  const pastaRegistros = path.resolve(path.dirname(pendente.fotos[0]));
  // Other folders may be listed as well, so the calls are filtered by path; resolving both sides
  // removes the difference a trailing slash would make. The count is checked before
  // arquivosDosRegistros runs, which keeps that helper's own reads out of it.
  expect(listar.mock.calls.filter(([p]) => path.resolve(p) === pastaRegistros)).toHaveLength(1);

  const restantes = await arquivosDosRegistros();
  expect(restantes).toEqual(expect.arrayContaining(pendente.fotos));
  expect(restantes).not.toContain(orfa);
  expect(restantes).not.toContain(enviado.fotos[0]);
});

describe('forms in progress', () => {
  const chave = (osId: string) => ({ motoristaId, osId, data: '2024-03-10' });

  it('keeps the files of a live draft, and drops a draft untouched for a day with its files', async () => {
    const viva = await foto();
    const velha = await foto();
    // Both photos get an old note, so the age of the draft naming them is the only difference
    // between the two.
    await anotarArquivosDoFormulario(motoristaId, [viva, velha], ANTIGO);
    await guardarRascunho(chave('os-viva'), { fotos: [viva] }, [viva], RECENTE);
    await guardarRascunho(chave('os-velha'), { fotos: [velha] }, [velha], ANTIGO);

    // Only velha goes: its draft is past the limit and is pruned first, after which nothing names
    // the photo. The other draft is a minute short of the limit, and its files are spared.
    await expect(limparArquivosOrfaos(motoristaId, AGORA)).resolves.toBe(1);

    expect(await existe(viva)).toBe(true);
    expect(await existe(velha)).toBe(false);
    expect(await buscarRascunho(chave('os-viva'))).toBeDefined();
    expect(await buscarRascunho(chave('os-velha'))).toBeUndefined();
  });
});
