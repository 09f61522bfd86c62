const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');
// Node-only implementations never reach a device bundle.
config.resolver.blockList = [/.*\.node\.ts$/, /.*\.test\.tsx?$/];

module.exports = config;
