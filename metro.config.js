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

// The app's own imports of expo-router and of its react-navigation, on the web, get only the
// parts the app uses: the package's indexes also load the tab layouts, link previews and
// header pieces, which the page never runs. (expoRouter.web.test.ts holds them to the package.)
const ROUTER_WEB = path.join(__dirname, 'expoRouter.web.ts');
const ROUTER_NAVIGATION_WEB = path.join(__dirname, 'expoRouterNavigation.web.ts');
const ROUTER_PARTS_WEB = path.join(__dirname, 'expoRouterParts.web.tsx');
const inApp = (file) =>
  file.startsWith(__dirname + path.sep) && !file.includes(`${path.sep}node_modules${path.sep}`);
const ROUTER_BUILD = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
// expo-router's own imports of modules for features the app never uses, by importing file
// (inside expo-router/build) and the name it asks for: a stand-in, or the one module it reads.
const ROUTER_INNER = new Map([
  ['qualified-entry.js ./head', ROUTER_PARTS_WEB],
  ['layouts/withLayoutContext.js ../native-tabs/NativeTabTrigger', ROUTER_PARTS_WEB],
  ['ExpoRoot.js ./views/Sitemap', ROUTER_PARTS_WEB],
  ['getRoutes.js ./views/Sitemap', ROUTER_PARTS_WEB],
  ['link/ExpoLink.js ./LinkWithPreview', ROUTER_PARTS_WEB],
  ['link/elements.js ./preview/HrefPreview', ROUTER_PARTS_WEB],
  ['react-navigation/elements/Header/Header.js ./HeaderSearchBar', ROUTER_PARTS_WEB],
  ['react-navigation/native-stack/views/NativeStackView.js ../../elements', ROUTER_NAVIGATION_WEB],
  ['layouts/Stack.js ./stack-utils/toolbar/StackToolbar', ROUTER_PARTS_WEB],
  ['layouts/stack-utils/index.js ./toolbar', ROUTER_PARTS_WEB],
  ['layouts/stack-utils/StackScreen.js ./toolbar', ROUTER_PARTS_WEB],
  [
    'views/Toast.js ../react-navigation/bottom-tabs',
    path.join(ROUTER_BUILD, 'react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js'),
  ],
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && inApp(context.originModulePath)) {
    if (moduleName === 'expo-router' && context.originModulePath !== ROUTER_WEB) {
      return { type: 'sourceFile', filePath: ROUTER_WEB };
    }
    if (
      moduleName === 'expo-router/react-navigation' &&
      context.originModulePath !== ROUTER_NAVIGATION_WEB
    ) {
      return { type: 'sourceFile', filePath: ROUTER_NAVIGATION_WEB };
    }
  }
  if (platform === 'web' && context.originModulePath.startsWith(ROUTER_BUILD + path.sep)) {
    const inner = ROUTER_INNER.get(
      `${path.relative(ROUTER_BUILD, context.originModulePath).split(path.sep).join('/')} ${moduleName}`,
    );
    if (inner) return { type: 'sourceFile', filePath: inner };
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
