// Paper's components import the MaterialCommunityIcons font module; ours draws their icons as SVG.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'app', 'widgets', 'paper-icons.tsx');

// The three modules Paper tries in turn; Expo would send the last one to @expo/vector-icons too.
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  return context.resolveRequest(context, moduleName, platform);
};

// The start-up bench's bare app has an install of its own, which is none of this app's modules.
const bare = path.join(__dirname, 'bench', 'bare');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${bare.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/].*`),
];

// Non-ASCII letters are written as they are (the files are UTF-8): escaped, every Arabic letter of
// the texts takes six bytes and the Arabic table ships at about twice its size.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// The web export's start script, cut into parts compiled side by side (scripts/web-start-split.js).
const { splitStartScript } = require('./scripts/web-start-split');
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  const { platform, dev } = graph.transformOptions;
  if (platform !== 'web' || dev || !output || !Array.isArray(output.artifacts)) return output;
  return { ...output, artifacts: splitStartScript(output.artifacts) };
}, expoSerializer);

module.exports = config;
