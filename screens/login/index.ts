// Pieces of the sign-in screen (LoginScreen): the access field and the form's check.
export { campo } from './estilos';
export { LoginAccessField } from './LoginAccessField';
export { validarLogin } from './validacao';
