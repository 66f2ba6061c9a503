import { ignorarFalha } from '../platform';
type Ouvinte = () => void;

const ouvintes = new Set<Ouvinte>();

/**
 * Listens for any record created, deleted or moved to another status, by whoever did it
 * (the form, an upload, a revert). Gives the function that stops listening.
 */
export function ouvirRegistrosAlterados(ouvinte: Ouvinte): () => void {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

export function avisarRegistrosAlterados(): void {
  for (const ouvinte of [...ouvintes]) {
    try {
      ouvinte();
    } catch (erro) {
      // One listener's fault must not keep the news from the others.
      ignorarFalha("one listener's fault must not keep the news from the others", erro);
    }
  }
}
