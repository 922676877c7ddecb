/* global __dirname */
// Metro's transform cache does not know the EXPO_PUBLIC_* values that babel inlines
// into the bundle, so a build with other values would reuse files transformed with the
// old ones. Each set of values gets its own project-local cache folder instead.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 16);

config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache', key) })];

module.exports = config;
