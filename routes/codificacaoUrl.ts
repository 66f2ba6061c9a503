/** Lone surrogates become U+FFFD, as the form encoder of the web does; encodeURIComponent throws on them. */
function bemFormado(texto: string): string {
  let saida = '';
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const prox = texto.charCodeAt(i + 1);
      if (prox >= 0xdc00 && prox <= 0xdfff) {
        saida += texto[i] + texto[i + 1];
        i++;
      } else {
        saida += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      saida += '\uFFFD';
    } else {
      saida += texto[i];
    }
  }
  return saida;
}

/**
 * application/x-www-form-urlencoded, written out by hand: React Native's
 * URLSearchParams is not complete enough to rely on.
 */
export function codificarCampo(texto: string): string {
  return encodeURIComponent(bemFormado(texto))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function codificarFormulario(pares: readonly (readonly [string, string])[]): string {
  return pares
    .map(([chave, valor]) => `${codificarCampo(chave)}=${codificarCampo(valor)}`)
    .join('&');
}
