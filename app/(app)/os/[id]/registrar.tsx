export { RegistrarOsScreen as default } from '@/screens';
