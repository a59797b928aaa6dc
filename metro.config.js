const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its browser engine as WebAssembly.
config.resolver.assetExts.push('wasm');
// The companion server, tools and tests are Node code and never part of the app bundle. Only
// the project's own folders: packages have folders of the same names (reanimated's scripts).
const escape = (text) => text.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['server', 'bench', 'e2e', 'scripts'].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder) + path.sep)}.*`),
);

module.exports = config;
