export { ColetasScreen as default } from '@/screens';
