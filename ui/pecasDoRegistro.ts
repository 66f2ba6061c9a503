// The record form's widgets: photos, signatures and the container search. The web build loads
// them as a chunk of their own (index.web.ts), so that the sign-in screen does not wait for them.
export { CacambaSelect } from './CacambaSelect';
export { PhotoPicker } from './PhotoPicker';
export { SignaturePad } from './SignaturePad';
