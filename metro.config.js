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

// The web build runs a module's code where its import is first used rather than when the file is read: the login's
// file holds the toolkit, react-dom and react-native-web, and running all of it at once was one long task before the
// first frame; this way most of it runs during the first render, which yields to the page (src/app/main.tsx).
// A module imported only for what its code does (`import './x'`) still runs in place. Android keeps its order.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
