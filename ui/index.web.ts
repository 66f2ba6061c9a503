// Layer 7, in the web build (index.ts elsewhere): the same names, with the record form's widgets
// in a chunk of their own. The sign-in screen of a first visit then does not wait for them on a
// slow line; the chunk is asked for at once, so it is there when a form opens.
import { componentesAParte } from './aParte';

export * from './comum';

const peca = componentesAParte(() => import('./pecasDoRegistro'));

export const CacambaSelect = peca('CacambaSelect');
export const PhotoPicker = peca('PhotoPicker');
export const SignaturePad = peca('SignaturePad');
