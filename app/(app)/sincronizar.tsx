export { SincronizarScreen as default } from '@/screens';
