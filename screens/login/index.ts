export { campo } from './estilos';
export { LoginAccessField } from './LoginAccessField';
export { validarLogin } from './validacao';
