// Pieces of the profile screen (PerfilScreen): how the push status looks.
export { aparenciaPush } from './aparenciaPush';
