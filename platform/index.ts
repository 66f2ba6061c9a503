export * from './types';
export { installPlatform, installPlatformOnce, platform } from './current';
export { ignorar, ignorarFalha } from './ignorarFalha';
export { tamanhoUtf8 } from './utf8';
export { createPageOverlays, type PageOverlays } from './pageOverlays';
export { isStorageFull } from './storageFull';
