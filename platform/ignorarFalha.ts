import { installedPlatform } from './current';

/**
 * Every error the app lets go on purpose goes through here with the reason it may be let
 * go, so that none is lost without a trace: the crash reporter gets it when one is
 * installed, a development build prints it, a release build prints nothing.
 */
export function ignorarFalha(motivo: string, erro: unknown): void {
  try {
    installedPlatform()?.crashReporter?.captureException(erro, { motivo });
  } catch {
    // A failing reporter must not turn a tolerated failure into one that is not.
  }
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    // eslint-disable-next-line no-console
    console.warn(`Ignored failure (${motivo}):`, erro);
  }
}

/** `ignorarFalha` for a promise's `.catch`: the promise then ends with `undefined`. */
export const ignorar =
  (motivo: string) =>
  (erro: unknown): undefined => {
    ignorarFalha(motivo, erro);
    return undefined;
  };
