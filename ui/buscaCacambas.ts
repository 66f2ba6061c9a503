import type { Cacamba } from '@/api';

/** What the container chooser reads of a container. */
export type CacambaOpcao = Pick<Cacamba, 'id' | 'codigo' | 'tamanho' | 'tipoEquipamentoNome'>;

/** Accent-free, lower-case (pt-BR), trimmed text for matching a query. */
export function normalizarBusca(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('pt-BR')
    .trim();
}

/** The containers whose code, size and type, in that order, contain the query; order kept. */
export function filtrarCacambas<T extends CacambaOpcao>(
  cacambas: readonly T[],
  query: string,
): T[] {
  const termo = normalizarBusca(query);
  if (!termo) return [...cacambas];
  return cacambas.filter((c) =>
    normalizarBusca(
      [c.codigo, c.tamanho, c.tipoEquipamentoNome].map((parte) => parte ?? '').join(' '),
    ).includes(termo),
  );
}
