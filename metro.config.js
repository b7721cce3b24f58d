// Zod's entry points re-export the messages of every language it knows, and Metro keeps whole
// modules, so about 190 KiB of translations would ship though the app gives its own texts. The
// locale index resolves to the English module alone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocales = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales');
const LOCALE_INDEX = /^index\.(c?js)$/;

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile' || path.dirname(resolution.filePath) !== zodLocales) return resolution;
  const index = LOCALE_INDEX.exec(path.basename(resolution.filePath));
  return index ? { type: 'sourceFile', filePath: path.join(zodLocales, `en.${index[1]}`) } : resolution;
};

module.exports = config;
