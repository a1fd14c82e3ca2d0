// Metro's settings: Expo's defaults, plus a glyph map of the icon font that holds only the icons
// the app and its toolkit can draw. The full map names about 7,000 icons (about 50 KB of the
// gzipped bundle); the app draws a few dozen. Every string literal in the app's sources and in
// react-native-paper's that names an icon is kept, so an icon named anywhere in code is found.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const fullGlyphMap =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Where the icons are named: the app's sources and the toolkit that draws icons by name. */
const iconSources = [
  path.join(__dirname, 'src'),
  path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module'),
];

function sourceFiles(dir, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__fixtures__' && entry.name !== '__mocks__') {
        sourceFiles(full, found);
      }
    } else if (/\.(js|jsx|ts|tsx)$/.test(entry.name) && !/\.(test|d)\.[jt]sx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** The glyph map cut down to the icon names that occur as string literals in `iconSources`. */
function usedGlyphMap() {
  const glyphs = JSON.parse(fs.readFileSync(fullGlyphMap, 'utf8'));
  const used = {};
  for (const file of iconSources.flatMap((dir) => sourceFiles(dir))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      const name = match[1];
      if (Object.hasOwn(glyphs, name)) used[name] = glyphs[name];
    }
  }
  return used;
}

const subsetGlyphMap = path.join(__dirname, '.expo', 'krv-icons', 'MaterialCommunityIcons.json');
fs.mkdirSync(path.dirname(subsetGlyphMap), { recursive: true });
const subset = `${JSON.stringify(usedGlyphMap())}\n`;
if (!fs.existsSync(subsetGlyphMap) || fs.readFileSync(subsetGlyphMap, 'utf8') !== subset) {
  fs.writeFileSync(subsetGlyphMap, subset);
}

// The card check's QR decoder on the web is WebAssembly: its .wasm file is an asset of our own build.
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === fullGlyphMap) {
    return { type: 'sourceFile', filePath: subsetGlyphMap };
  }
  return resolved;
};

module.exports = config;
