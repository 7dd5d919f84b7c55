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

// Runs a module's code when its first export is used, not when the route table is built: the start then pays
// only for the modules of the screen it shows. On Android, Babel's CommonJS transform does the same job without
// Metro's import support, whose getter for every export adds some 90 KB to the Hermes bytecode.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform !== 'android', inlineRequires: true },
});

const profiling = process.env.TOVIK_REACT_PROFILING === '1';
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  // expo-camera's web build fetches a barcode decoder on demand; the app never scans barcodes, so it ships none.
  if (platform === 'web' && name === 'barcode-detector') return { type: 'empty' };
  // The benchmark's trace build swaps in React's profiling build, which draws each render in DevTools' tracks.
  const target = profiling && name === 'react-dom/client' ? 'react-dom/profiling' : name;
  return (resolve ?? context.resolveRequest)(context, target, platform);
};

module.exports = config;
