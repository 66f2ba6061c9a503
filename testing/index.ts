// Support for tests only: never imported by the app.
export { criarAmbiente, type Ambiente } from './ambiente';
export { jpegDeRuido } from './imagens';
