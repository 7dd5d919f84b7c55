// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A release bundle inlines the EXPO_PUBLIC_* values (the server origin) when a module is transformed,
// but Metro's transform cache is not keyed by them: without this, a release build could reuse a cached
// module that carries the origin of an earlier build.
if (process.env.NODE_ENV === 'production') {
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
  config.cacheVersion = `${config.cacheVersion ?? ''}+env-${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;
}

module.exports = config;
