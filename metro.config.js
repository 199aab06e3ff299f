// The bundler's cache lives inside this checkout: the machine-wide default is shared by every checkout, and a
// build there could carry the settings another checkout inlined. (Metro hands the function its own cache stores.)
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
