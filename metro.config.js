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
const appIconSet = path.join(__dirname, 'src/shell/QuorIcon.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, fullIconSets.has(moduleName) ? appIconSet : moduleName, platform);

// On the phone, modules are evaluated when first used rather than all at start-up.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  const [, { platform }] = args;
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: platform !== 'web' },
  };
};

module.exports = config;
