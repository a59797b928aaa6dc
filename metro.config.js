const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its browser engine as WebAssembly.
config.resolver.assetExts.push('wasm');
// The companion server, tools and tests are Node code and never part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/scripts\/.*/];

module.exports = config;
