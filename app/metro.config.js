// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const http = require('node:http');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each module runs when it is first used rather than when the bundle loads, so the first screen's
// frame is not held up by code that only later screens need.
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires: true,
  },
});

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// In the browser the icon set comes from a font cut down to the icons the app uses (1.3 MB → a few kB).
const WEB_ICONS = path.join(__dirname, 'web', 'MaterialCommunityIcons.js');
// The UI kit asks for the icon set under each of its package names.
const ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web app at Expo's own address calls "/api" and "/uploads" on the page's origin, so the dev
// server forwards those to the shop server (`npm start` passes its address; 8080 by default).
const shopServer = new URL(process.env.SHOP_SERVER_URL || 'http://127.0.0.1:8080');
const forwarded = /^\/(api|uploads)(\/|\?|$)/;

function forward(req, res) {
  const upstream = http.request(
    {
      protocol: shopServer.protocol,
      hostname: shopServer.hostname.replace(/^\[|\]$/g, ''),
      port: shopServer.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: shopServer.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        message: `The shop server at ${shopServer.origin} is not answering (${error.code ?? error.message}).`,
      }),
    );
  });
  req.pipe(upstream);
}

const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const inner = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, server) : metroMiddleware;
  return (req, res, next) => (forwarded.test(req.url ?? '') ? forward(req, res) : inner(req, res, next));
};

module.exports = config;
