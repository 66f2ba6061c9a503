let emCurso = 0;
let aoTerminar: (() => void)[] = [];

/**
 * Marks a record being saved or uploaded, until the returned function is called: a switch to
 * a new build of the web app waits for it, so that nothing is cut off half-written.
 */
export function iniciarTrabalho(): () => void {
  emCurso += 1;
  let terminado = false;
  return () => {
    if (terminado) return;
    terminado = true;
    emCurso -= 1;
    if (emCurso > 0) return;
    const esperando = aoTerminar;
    aoTerminar = [];
    for (const pronto of esperando) pronto();
  };
}

/** Resolves once no record is being saved or uploaded. */
export function semTrabalhoEmCurso(): Promise<void> {
  if (emCurso === 0) return Promise.resolve();
  return new Promise((pronto) => aoTerminar.push(pronto));
}

let formularios = 0;
const ouvintesFormulario = new Set<() => void>();

/**
 * Marks a record form holding entered data, until the returned function is called: a switch
 * to a new build waits for the driver to save or discard it, and never cuts it off.
 */
export function iniciarFormulario(): () => void {
  formularios += 1;
  for (const ouvir of [...ouvintesFormulario]) ouvir();
  let terminado = false;
  return () => {
    if (terminado) return;
    terminado = true;
    formularios -= 1;
    for (const ouvir of [...ouvintesFormulario]) ouvir();
  };
}

/** Whether a record form holding entered data is open. */
export function formularioEmCurso(): boolean {
  return formularios > 0;
}

/** Called whenever a form starts or stops holding data. */
export function ouvirFormularios(ouvir: () => void): () => void {
  ouvintesFormulario.add(ouvir);
  return () => {
    ouvintesFormulario.delete(ouvir);
  };
}
