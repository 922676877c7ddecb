/* global __dirname */
// Metro's transform cache does not know the EXPO_PUBLIC_* values that babel inlines
// into the bundle, so a build with other values would reuse files transformed with the
// old ones. Each set of values gets its own project-local cache folder instead.
const crypto = require('node:crypto');
const fs = require('node:fs');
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

// Reanimated checks at start-up that the worklets package it runs with is a version it
// supports, and for that it requires that package's package.json: the whole manifest went
// into the bundle (about 2 KB gzipped) for its version alone. The bundle gets a manifest of
// the name and version, written here from the installed package at every build.
const workletsManifest = 'react-native-worklets/package.json';
const slimManifest = path.join(__dirname, '.metro-cache', 'worklets-package.json');
const { name, version } = require(workletsManifest);
fs.mkdirSync(path.dirname(slimManifest), { recursive: true });
fs.writeFileSync(slimManifest, JSON.stringify({ name, version }));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === workletsManifest
    ? { type: 'sourceFile', filePath: slimManifest }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
