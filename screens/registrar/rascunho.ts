import {
  buscarRascunho,
  buscarRegistro,
  guardarRascunho,
  removerRascunho,
  type ChaveRascunho,
  type PesoUnidade,
} from '@/db';
import { ignorar, platform } from '@/platform';

import { UNIDADES_PESO } from './regras';

export interface CamposRegistro {
  selecionadaId?: string;
  pesoTexto: string;
  unidade: PesoUnidade;
  mtrTexto: string;
  assinaturaCliente?: string;
  assinaturaMotorista?: string;
  fotos: string[];
}

/** What a draft holds: the fields and the record id the form saves under. */
export interface DadosRascunho extends CamposRegistro {
  idLocal: string;
}

/** How long typing may go on before the draft is written; files are written at once. */
export const ESPERA_GRAVACAO_RASCUNHO_MS = 400;

export const MSG_RASCUNHO_RECUPERADO = 'Registro em andamento recuperado.';

export const arquivosDosCampos = (c: CamposRegistro): string[] =>
  [...c.fotos, c.assinaturaCliente, c.assinaturaMotorista].filter(
    (a): a is string => typeof a === 'string' && a.length > 0,
  );

/** Whether the form holds anything the driver entered; a unit alone records nothing. */
export function temDados(c: CamposRegistro, cacambaPrevistaId: string | undefined): boolean {
  return (
    arquivosDosCampos(c).length > 0 ||
    c.pesoTexto.trim() !== '' ||
    c.mtrTexto !== '' ||
    c.selecionadaId !== cacambaPrevistaId
  );
}

const texto = (v: unknown): v is string => typeof v === 'string';
const opcional = (v: unknown): string | undefined => (texto(v) && v !== '' ? v : undefined);

/** A stored draft read back, or null when it is not one this form wrote. */
export function lerDadosRascunho(dados: unknown): DadosRascunho | null {
  if (typeof dados !== 'object' || dados === null) return null;
  const d = dados as Record<string, unknown>;
  if (!texto(d.idLocal) || !texto(d.pesoTexto) || !texto(d.mtrTexto)) return null;
  if (!UNIDADES_PESO.some((u) => u.valor === d.unidade)) return null;
  if (!Array.isArray(d.fotos) || !d.fotos.every(texto)) return null;
  return {
    idLocal: d.idLocal,
    selecionadaId: opcional(d.selecionadaId),
    pesoTexto: d.pesoTexto,
    unidade: d.unidade as PesoUnidade,
    mtrTexto: d.mtrTexto,
    assinaturaCliente: opcional(d.assinaturaCliente),
    assinaturaMotorista: opcional(d.assinaturaMotorista),
    fotos: [...d.fotos],
  };
}

async function existe(caminho: string): Promise<boolean> {
  const info = await platform().fs.info(caminho);
  return info.exists && !info.isDirectory;
}

/**
 * The draft of this driver's form at this work order and day, with only the files still on
 * the phone. A draft whose record was stored (the app ended between the two writes) is
 * dropped: the record owns its files.
 */
export async function carregarRascunho(chave: ChaveRascunho): Promise<DadosRascunho | null> {
  const guardado = await buscarRascunho(chave);
  if (!guardado) return null;
  const dados = lerDadosRascunho(guardado.dados);
  if (!dados || (await buscarRegistro(dados.idLocal, chave.motoristaId))) {
    await removerRascunho(chave);
    return null;
  }
  const fotos: string[] = [];
  for (const f of dados.fotos) if (await existe(f)) fotos.push(f);
  const assinatura = async (c?: string) => (c && (await existe(c)) ? c : undefined);
  return {
    ...dados,
    fotos,
    assinaturaCliente: await assinatura(dados.assinaturaCliente),
    assinaturaMotorista: await assinatura(dados.assinaturaMotorista),
  };
}

/**
 * Writes one form's draft: typing is coalesced into one write per pause, writes run one at a
 * time in order, and once removed (saved or discarded) nothing is written again.
 */
export class GravadorRascunho {
  private fila: Promise<void> = Promise.resolve();
  private pendente: DadosRascunho | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private encerrado = false;

  constructor(
    private readonly chave: ChaveRascunho,
    /** A draft from an earlier run exists already. */
    private escrito = false,
    private readonly esperaMs = ESPERA_GRAVACAO_RASCUNHO_MS,
  ) {}

  agendar(dados: DadosRascunho, imediato: boolean): void {
    if (this.encerrado) return;
    this.pendente = dados;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (imediato) void this.descarregar();
    else this.timer = setTimeout(() => void this.descarregar(), this.esperaMs);
  }

  /** Writes these fields now, entered or not (the camera opens: the app may end meanwhile). */
  gravarJa(dados: DadosRascunho): Promise<void> {
    this.agendar(dados, false);
    return this.descarregar();
  }

  /** Writes what is waiting now (the app goes to the background, the page goes away). */
  descarregar(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const dados = this.pendente;
    this.pendente = null;
    if (!dados || this.encerrado) return this.fila;
    return this.encadear(async () => {
      await guardarRascunho(this.chave, dados, arquivosDosCampos(dados));
      this.escrito = true;
    });
  }

  /** The form is empty again: no draft, but later entries write one. */
  esvaziar(): Promise<void> {
    this.cancelarEspera();
    return this.encadear(async () => {
      if (!this.escrito) return;
      await removerRascunho(this.chave);
      this.escrito = false;
    });
  }

  /** Saved or discarded: the draft goes and is never written again. */
  remover(): Promise<void> {
    this.cancelarEspera();
    this.encerrado = true;
    return this.encadear(() => removerRascunho(this.chave));
  }

  private cancelarEspera(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pendente = null;
  }

  private encadear(passo: () => Promise<void>): Promise<void> {
    // Kept on the screen; the next change writes it again.
    this.fila = this.fila.then(passo).catch(ignorar('the next change writes the draft again'));
    return this.fila;
  }
}

/** A draft with nothing entered (the camera opened on an empty form) restores nothing. */
export async function descartarRascunhoVazio(
  chave: ChaveRascunho,
  rascunho: DadosRascunho | null,
  cacambaPrevistaId: string | undefined,
): Promise<DadosRascunho | null> {
  if (!rascunho || temDados(rascunho, cacambaPrevistaId)) return rascunho;
  await removerRascunho(chave).catch(ignorar('an empty draft left is removed at the next open'));
  return null;
}
