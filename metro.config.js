// Zod's entry points re-export the messages of every language it knows, and Metro keeps whole
// modules, so about 190 KiB of translations would ship though the app gives its own texts. The
// locale index resolves to the English module alone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocales = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales');
const LOCALE_INDEX = /^index\.(c?js)$/;

// Gesture-handler loads the animation runtime through an optional require whenever the package is
// installed (expo-router's drawer asks for it), and Metro bundles it: about 700 KiB of phone bytecode
// for gesture animations this app never runs. Read as absent there, gesture-handler falls back to its
// plain gestures.
const gestureHandlerRoot = path.dirname(require.resolve('react-native-gesture-handler/package.json'));

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated' && context.originModulePath.startsWith(gestureHandlerRoot + path.sep)) {
    return { type: 'empty' };
  }
  const resolution = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile' || path.dirname(resolution.filePath) !== zodLocales) return resolution;
  const index = LOCALE_INDEX.exec(path.basename(resolution.filePath));
  return index ? { type: 'sourceFile', filePath: path.join(zodLocales, `en.${index[1]}`) } : resolution;
};

module.exports = config;
