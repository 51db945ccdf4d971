// The web build takes its Material Community icons from generated/icons/ (scripts/build_icon_font.ts, run by
// `npm run build:web`): a font of only the glyphs the code names, instead of the 1.3 MB set. Android keeps the
// whole set, which ships inside the app and is never downloaded.
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = join(__dirname, 'generated', 'icons', 'MaterialCommunityIcons.js');
const upstream = config.resolver.resolveRequest;
// Paper asks for the set under both names, the second as a fallback that Expo maps to the same package.
const iconSetNames = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSetNames.has(moduleName)) {
    if (!existsSync(iconSet)) throw new Error(`${iconSet} is missing: run \`npx tsx scripts/build_icon_font.ts\` (npm run build:web does).`);
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
