const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's components draw their own icons through the full MaterialCommunityIcons set (a 186 kB
// glyph map and a 1.3 MB font), under whichever of these names is installed; they get the app's
// cut-down set instead.
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Without an extension, so that the web build takes QuorIcon.web.tsx.
const appIconSet = path.join(__dirname, 'src/ui/QuorIcon');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, fullIconSets.has(moduleName) ? appIconSet : moduleName, platform);

// Modules are evaluated when first used rather than all before the first screen, so the first
// render evaluates only what it draws with; the rest waits until a later screen needs it.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const defaults = await defaultTransformOptions(...args);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The tracker setting is inlined into the code when it is transformed; a build with another value
// must not reuse those transforms from the cache.
config.cacheVersion = `${config.cacheVersion}:tracker=${process.env.EXPO_PUBLIC_QUOR_TRACKER ?? ''}`;

module.exports = config;
