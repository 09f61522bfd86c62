const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');
// Node-only implementations never reach a device bundle. Only the app's own sources: libraries
// (expo-sqlite's web worker) ship files named *.node.ts of their own.
const src = path.join(__dirname, 'src').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${src}/.*\\.node\\.ts$`),
  new RegExp(`^${src}/.*\\.test\\.tsx?$`),
];

module.exports = config;
