export { aparenciaPush } from './aparenciaPush';
