// Layer 1: the ports to the device (storage, SQLite, files, camera, GPS, push, network, HTTP)
// and the one installed platform; the only folder that imports device modules.
export * from './types';
export { installPlatform, installPlatformOnce, platform } from './current';
export { ignorar, ignorarFalha } from './ignorarFalha';
export { tamanhoUtf8 } from './utf8';
export { createPageOverlays, type PageOverlays } from './pageOverlays';
export { isStorageFull } from './storageFull';
