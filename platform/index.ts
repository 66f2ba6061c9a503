export * from './types';
export { installPlatform, installPlatformOnce, platform } from './current';
