// Metro: the Expo defaults with tree shaking, the icon-font packages replaced by a stub (icons are SVG paths),
// and woff2 as an asset type, so the web fonts ship as files of the export.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nobody imports (Expo's tree shaking, which needs the whole
// graph optimised at once): a smaller first script for the web app. An explicit setting wins.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const iconStub = path.resolve(__dirname, 'src/icons/vectorIconsStub.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/.test(moduleName)) {
    return { type: 'sourceFile', filePath: iconStub };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
