// Metro as Expo sets it up, with its caches kept in this checkout instead of the machine's shared
// temp folder, so that two runs on one machine never share or clear each other's transforms.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const cacheDir = path.join(__dirname, '..', '..', '.local', 'metro-cache-shell');

config.cacheStores = [new FileStore({ root: path.join(cacheDir, 'transforms') })];
config.fileMapCacheDirectory = path.join(cacheDir, 'file-map');

module.exports = config;
