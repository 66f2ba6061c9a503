import { lazy, type ComponentType } from 'react';

import { ignorar } from '@/platform';

type Carga<P> = Promise<{ default: ComponentType<P> }>;
type PropsDe<C> = C extends ComponentType<infer P> ? P : never;

/**
 * The components of a module the web build loads as a chunk of its own. The chunk is asked
 * for at once, so it is usually in before one of them is drawn; a failed load is asked for
 * again by the next one drawn. Once the chunk is in, a component draws in the same pass: a
 * thenable that answers at once spares the screen an empty moment (React.lazy takes any).
 */
export function componentesAParte<M extends object>(carregar: () => Promise<M>) {
  let carregado: M | null = null;
  let carregando: Promise<M> | null = null;
  const modulo = (): Promise<M> => {
    carregando ??= carregar().then(
      (m) => (carregado = m),
      (erro: unknown) => {
        carregando = null;
        throw erro;
      },
    );
    return carregando;
  };
  modulo().catch(ignorar('the component that needs the chunk asks for it again'));

  return function componente<K extends keyof M>(nome: K) {
    type P = PropsDe<M[K]>;
    return lazy((): Carga<P> => {
      const pronto = carregado;
      if (pronto) {
        const c = pronto[nome] as ComponentType<P>;
        return {
          then: (ok: (m: { default: ComponentType<P> }) => void) => ok({ default: c }),
        } as unknown as Carga<P>;
      }
      return modulo().then((m) => ({ default: m[nome] as ComponentType<P> }));
    });
  };
}
