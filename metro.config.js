const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, API address included, is inlined into the bundle when a file is
// transformed: transforms cached under one address must never serve a build for another.
config.cacheVersion = `api:${process.env.EXPO_PUBLIC_API_URL ?? ''}`;

// expo-sqlite on the web ships its engine as wasm.
config.resolver.assetExts.push('wasm');
// Tests, tools and the stand-in back office never go into the app bundle.
const own = (dir) =>
  new RegExp(`^${path.join(__dirname, dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`);
config.resolver.blockList = [
  own('server'),
  own('bench'),
  ...(process.env.TARVIMO_PORT_HARNESS === '1' ? [] : [own('e2e')]),
  own('testing'),
  own('platform/node'),
  /\.test\.tsx?$/,
];

// The wasm engine needs a cross-origin isolated page.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
