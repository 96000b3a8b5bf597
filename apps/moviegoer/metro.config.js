// Metro: the Expo defaults, with the icon-font packages replaced by a stub (icons are SVG paths).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconStub = path.resolve(__dirname, 'src/icons/vectorIconsStub.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/.test(moduleName)) {
    return { type: 'sourceFile', filePath: iconStub };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
