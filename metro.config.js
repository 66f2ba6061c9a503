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

// The app's own imports of expo-router, on the web, get only the parts the app uses: the
// package's index also loads the tab layouts and link previews, which the page never runs.
const ROUTER_WEB = path.join(__dirname, 'expoRouter.web.ts');
const inApp = (file) =>
  file.startsWith(__dirname + path.sep) && !file.includes(`${path.sep}node_modules${path.sep}`);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'expo-router' &&
    inApp(context.originModulePath) &&
    context.originModulePath !== ROUTER_WEB
  ) {
    return { type: 'sourceFile', filePath: ROUTER_WEB };
  }
  // expo-sqlite asks for the devtools client only in development; a release page never runs it.
  if (platform === 'web' && !context.dev && moduleName === 'expo/devtools') {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The wasm engine needs a cross-origin isolated page.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
