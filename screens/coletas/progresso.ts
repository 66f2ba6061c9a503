import { ApiError } from '@/api';
import type { GrupoColeta, OrigemDados } from '@/routes';

export const MSG_FALHA_CARREGAR = 'Não foi possível carregar suas coletas.';
export const MSG_FALHA_ABRIR =
  'Não foi possível abrir esta rota. Verifique a conexão ou baixe novamente.';

/** The key of a card: "{data}:{placa}". */
export function chaveGrupo(grupo: Pick<GrupoColeta, 'data' | 'caminhao'>): string {
  return `${grupo.data}:${grupo.caminhao.placa}`;
}

export function grupoConcluido(grupo: GrupoColeta): boolean {
  return grupo.operacoesFaltantes === 0;
}

/** Done ÷ total as a whole percentage, halves up; 0 for a group without orders. */
export function percentualConcluido(grupo: GrupoColeta): number {
  if (grupo.totalOperacoes <= 0) return 0;
  const bruto = (grupo.operacoesConcluidas / grupo.totalOperacoes) * 100;
  // Round on a decimal text first: 2/3*100 and friends carry binary noise around the half.
  return Math.round(Number(bruto.toFixed(9)));
}

export function rodapeProgresso(grupo: GrupoColeta): string {
  return grupoConcluido(grupo)
    ? 'Todas as operações registradas'
    : `${grupo.operacoesConcluidas} de ${grupo.totalOperacoes} concluídas`;
}

export function somaFaltantes(grupos: readonly GrupoColeta[]): number {
  return grupos.reduce((soma, g) => soma + g.operacoesFaltantes, 0);
}

export function textoDiaVazio(origem: OrigemDados): string {
  return origem === 'cache'
    ? 'Nenhuma operação de hoje salva no aparelho.'
    : 'Nenhuma operação pendente para hoje.';
}

/** The message of an `ApiError`, or the screen's own text for any other failure. */
export function mensagemDeFalha(erro: unknown, padrao: string): string {
  return erro instanceof ApiError && erro.message ? erro.message : padrao;
}
