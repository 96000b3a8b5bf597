// Metro: the Expo defaults, with the icon-font packages replaced by a stub (icons are SVG paths),
// and woff2 as an asset type, so the web fonts ship as files of the export.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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
