import { isDataCalendario, isInstanteUtc } from './clock';
import { HttpError } from './errors';

export type Objeto = Record<string, unknown>;

export function exigirObjeto(corpo: unknown): Objeto {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
    throw new HttpError(400, 'O corpo da requisição deve ser um objeto JSON.');
  }
  return corpo as Objeto;
}

interface Opcoes {
  obrigatorio?: boolean;
}

const MAX_TEXTO = 500;

// Under the u flag a surrogate pair reads as one code point, so only a lone half matches.
const SURROGATE_SOLTO = /\p{Cs}/u;

/** False for a text with a lone surrogate, which no UTF-8 can store. */
export function bemFormado(texto: string): boolean {
  return !SURROGATE_SOLTO.test(texto);
}

function listarOpcoes(valores: readonly string[]): string {
  const citados = valores.map((v) => `"${v}"`);
  return citados.length > 1
    ? `${citados.slice(0, -1).join(', ')} ou ${citados[citados.length - 1]}`
    : citados[0];
}

/**
 * Reads the fields of one JSON object, collecting a Portuguese message for
 * every field that is wrong so that a refusal names all of them at once.
 * An optional field that is absent or null reads as undefined.
 */
export class LeitorCampos {
  readonly erros: string[] = [];

  constructor(private readonly corpo: Objeto) {}

  erro(mensagem: string): void {
    this.erros.push(mensagem);
  }

  bruto(nome: string, { obrigatorio = false }: Opcoes = {}): unknown {
    const valor = this.corpo[nome];
    if (valor === undefined || valor === null) {
      if (obrigatorio) this.erro(`O campo ${nome} é obrigatório.`);
      return undefined;
    }
    return valor;
  }

  texto(nome: string, opcoes: Opcoes & { max?: number } = {}): string | undefined {
    const valor = this.bruto(nome, opcoes);
    if (valor === undefined) return undefined;
    if (typeof valor !== 'string') {
      this.erro(`O campo ${nome} deve ser um texto.`);
      return undefined;
    }
    if (!bemFormado(valor)) {
      this.erro(`O campo ${nome} contém caracteres inválidos.`);
      return undefined;
    }
    if (opcoes.obrigatorio && valor.trim() === '') {
      this.erro(`O campo ${nome} não pode ficar em branco.`);
      return undefined;
    }
    const max = opcoes.max ?? MAX_TEXTO;
    if (valor.length > max) {
      this.erro(`O campo ${nome} deve ter no máximo ${max} caracteres.`);
      return undefined;
    }
    return valor;
  }

  numero(
    nome: string,
    opcoes: Opcoes & { min?: number; max?: number; inteiro?: boolean } = {},
  ): number | undefined {
    const valor = this.bruto(nome, opcoes);
    if (valor === undefined) return undefined;
    if (typeof valor !== 'number' || !Number.isFinite(valor)) {
      this.erro(`O campo ${nome} deve ser um número.`);
      return undefined;
    }
    if (opcoes.inteiro && !Number.isInteger(valor)) {
      this.erro(`O campo ${nome} deve ser um número inteiro.`);
      return undefined;
    }
    const { min = -Infinity, max = Infinity } = opcoes;
    if (valor < min || valor > max) {
      this.erro(
        max === Infinity
          ? `O campo ${nome} deve ser maior ou igual a ${min}.`
          : `O campo ${nome} deve estar entre ${min} e ${max}.`,
      );
      return undefined;
    }
    return valor;
  }

  dia(nome: string, opcoes: Opcoes = {}): string | undefined {
    const valor = this.texto(nome, opcoes);
    if (valor === undefined) return undefined;
    if (!isDataCalendario(valor)) {
      this.erro(`O campo ${nome} deve ser um dia válido no formato AAAA-MM-DD.`);
      return undefined;
    }
    return valor;
  }

  instante(nome: string, opcoes: Opcoes = {}): string | undefined {
    const valor = this.texto(nome, opcoes);
    if (valor === undefined) return undefined;
    if (!isInstanteUtc(valor)) {
      this.erro(
        `O campo ${nome} deve ser uma data e hora em UTC no formato AAAA-MM-DDTHH:mm:ss.sssZ.`,
      );
      return undefined;
    }
    return valor;
  }

  opcao<T extends string>(nome: string, valores: readonly T[], opcoes: Opcoes = {}): T | undefined {
    const valor = this.bruto(nome, opcoes);
    if (valor === undefined) return undefined;
    if (typeof valor !== 'string' || !(valores as readonly string[]).includes(valor)) {
      this.erro(`O campo ${nome} deve ser ${listarOpcoes(valores)}.`);
      return undefined;
    }
    return valor as T;
  }

  /** Throws the 400 refusal when any field was wrong. */
  concluir(): void {
    if (this.erros.length === 1) throw new HttpError(400, this.erros[0]);
    if (this.erros.length > 1) throw new HttpError(400, [...this.erros]);
  }
}

/**
 * A whole number from a query string, within `min`..`max`; `padrao` when it is absent.
 * A query carries only texts, which `LeitorCampos.numero` would refuse.
 */
export function inteiroDaConsulta(
  consulta: unknown,
  nome: string,
  { padrao, min, max }: { padrao: number; min: number; max: number },
): number {
  const valor = (consulta as Record<string, unknown> | null)?.[nome];
  if (valor === undefined) return padrao;
  const numero = typeof valor === 'string' && /^-?\d{1,16}$/.test(valor) ? Number(valor) : NaN;
  if (!Number.isSafeInteger(numero) || numero < min || numero > max) {
    throw new HttpError(
      400,
      `O parâmetro ${nome} deve ser um número inteiro entre ${min} e ${max}.`,
    );
  }
  return numero;
}
