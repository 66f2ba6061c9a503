export { ListaOsScreen as default } from '@/screens';
