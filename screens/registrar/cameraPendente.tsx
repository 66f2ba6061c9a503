import { useEffect } from 'react';

import { MAX_FOTOS } from '@/api';
import { buscarRascunho, guardarRascunho, type ChaveRascunho } from '@/db';
import {
  anotarArquivosDoFormulario,
  generateId,
  optimizePhoto,
  persistirArquivo,
  removerArquivo,
} from '@/files';
import { ignorar, ignorarFalha, platform } from '@/platform';

import { arquivosDosCampos, lerDadosRascunho, type DadosRascunho } from './rascunho';

/**
 * Which form asked for the camera, written before it opens: the system may end the app
 * while the camera runs, and the picture then comes back at the next start with nothing
 * else to say whose it is. One camera runs at a time on a phone, so one note serves. It
 * lives outside every driver's database, so that a picture handed over while another
 * driver is signed in is kept for its own driver instead of landing in the wrong form.
 */
interface PedidoCamera extends ChaveRascunho {
  /** The picture already prepared and stored, waiting for its driver. */
  foto?: string;
}

const caminhoPedido = () => `${platform().fs.documentDirectory()}registros-formulario/camera.json`;

async function lerPedido(): Promise<PedidoCamera | null> {
  const { fs } = platform();
  const caminho = caminhoPedido();
  if (!(await fs.info(caminho)).exists) return null;
  try {
    const p: unknown = JSON.parse(decodeURIComponent(atob(await fs.readBase64(caminho))));
    if (typeof p !== 'object' || p === null) return null;
    const { motoristaId, osId, data, foto } = p as Record<string, unknown>;
    if (typeof motoristaId !== 'string' || typeof osId !== 'string' || typeof data !== 'string') {
      return null;
    }
    return { motoristaId, osId, data, ...(typeof foto === 'string' ? { foto } : {}) };
  } catch (erro) {
    ignorarFalha('an unreadable camera request counts as none', erro);
    return null;
  }
}

async function escreverPedido(pedido: PedidoCamera): Promise<void> {
  const { fs } = platform();
  const pasta = `${fs.documentDirectory()}registros-formulario/`;
  if (!(await fs.info(pasta)).exists) await fs.makeDirectory(pasta);
  await fs.writeBase64(caminhoPedido(), btoa(encodeURIComponent(JSON.stringify(pedido))));
}

export async function anotarPedidoCamera(chave: ChaveRascunho): Promise<void> {
  await escreverPedido({ motoristaId: chave.motoristaId, osId: chave.osId, data: chave.data });
}

/** The camera came back to the form that asked: nothing waits any more. */
export async function esquecerPedidoCamera(): Promise<void> {
  await platform().fs.delete(caminhoPedido());
}

async function prepararFoto(uri: string, largura: number, altura: number): Promise<string> {
  let temporario: string | null = null;
  try {
    temporario = await optimizePhoto(uri, largura, altura);
    return await persistirArquivo(temporario, 'jpg');
  } finally {
    if (temporario) await removerArquivo(temporario).catch(ignorar('left to the start-up sweep'));
    await removerArquivo(uri).catch(ignorar('left to the start-up sweep'));
  }
}

async function juntarAoRascunho(chave: ChaveRascunho, foto: string): Promise<boolean> {
  const guardado = await buscarRascunho(chave);
  const dados: DadosRascunho = (guardado && lerDadosRascunho(guardado.dados)) || {
    idLocal: generateId(),
    pesoTexto: '',
    unidade: 'ton',
    mtrTexto: '',
    fotos: [],
  };
  if (dados.fotos.includes(foto)) return true;
  if (dados.fotos.length >= MAX_FOTOS) return false;
  const novos = { ...dados, fotos: [...dados.fotos, foto] };
  await guardarRascunho(chave, novos, arquivosDosCampos(novos));
  return true;
}

let fila: Promise<unknown> = Promise.resolve();

/**
 * Takes a picture the camera handed over after the app was ended and puts it into the draft
 * of the form that asked for it, when that form is the signed-in driver's; another driver's
 * picture is stored and kept for them. Answers the draft it went into, if any.
 */
export function acolherFotoPendente(motoristaId: string): Promise<ChaveRascunho | null> {
  const passo = fila.then(async () => {
    const pendente = (await platform().camera.takePendingPicture?.()) ?? null;
    let pedido = await lerPedido();
    if (pendente) {
      if (!pedido) {
        // Nobody asked for it that this build knows of.
        await removerArquivo(pendente.uri).catch(ignorar('left to the start-up sweep'));
        return null;
      }
      const foto = await prepararFoto(pendente.uri, pendente.width, pendente.height);
      await anotarArquivosDoFormulario(pedido.motoristaId, [foto]);
      pedido = { ...pedido, foto };
      await escreverPedido(pedido);
    }
    if (!pedido?.foto || pedido.motoristaId !== motoristaId) return null;
    const chave = { motoristaId, osId: pedido.osId, data: pedido.data };
    const coube = await juntarAoRascunho(chave, pedido.foto);
    if (!coube) await removerArquivo(pedido.foto).catch(ignorar('left to the start-up sweep'));
    await esquecerPedidoCamera();
    return coube ? chave : null;
  });
  fila = passo.catch(() => undefined);
  return passo;
}

/** At the start of a driver's run: a picture handed over after the app was ended. */
export function FotoPendenteDaCamera({ motoristaId }: { motoristaId: string }): null {
  useEffect(() => {
    // Kept by the camera module or the note; the form asks again when it opens.
    acolherFotoPendente(motoristaId).catch(ignorar('the form asks again when it opens'));
  }, [motoristaId]);
  return null;
}
