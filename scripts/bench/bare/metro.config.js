// The bare app's bundler settings are the app's (metro.config.js at the top of the checkout): Expo's defaults with
// the cache inside the checkout. Its packages are the checkout's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: path.join(root, 'node_modules', '.cache', 'metro-bench-bare') }),
];

module.exports = config;
