/** The first letter of every blank-separated word in upper case; the rest as it came. */
export function capitalizarPalavras(texto: string): string {
  return texto.replace(
    /(^|\s)(\S)/gu,
    (_, antes: string, letra: string) => antes + letra.toLocaleUpperCase('pt-BR'),
  );
}
