const crypto = require('crypto');
const fs = require('fs');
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

// The browser tests' handle on the app is built in only when EXPO_PUBLIC_HARKLINE_TEST_BRIDGE is
// "1" (index.ts). The value is inlined into the transformed code, which Metro caches without
// regard to it: a test build keeps its own cache so that none of it reaches a user's build.
if (process.env.EXPO_PUBLIC_HARKLINE_TEST_BRIDGE === '1') {
  config.cacheVersion = `${config.cacheVersion}-test-bridge`;
}

// The Firebase project (app.config.js) is inlined the same way: a changed or removed project must
// not be served from transforms cached for another.
const firebaseFile = path.join(__dirname, 'firebase.config.json');
const firebaseConfig = fs.existsSync(firebaseFile)
  ? fs.readFileSync(firebaseFile, 'utf8')
  : (process.env.HARKLINE_FIREBASE_CONFIG ?? '');
if (firebaseConfig) {
  const digest = crypto.createHash('sha256').update(firebaseConfig).digest('hex').slice(0, 16);
  config.cacheVersion = `${config.cacheVersion}-firebase-${digest}`;
}

module.exports = config;
