// The app's Metro settings, in one place: metro.config.js applies them to the app, and the benchmarks' reference
// app gets the very same, so a size or start ratio compares builds made the same way.
const { createHash } = require('node:crypto');

/** Applies the app's settings to a config from `getDefaultConfig` and returns it. */
function withAppSettings(config) {
  // Expo's tree shaking, for every production bundle (exports, the phone's release build, the benchmarks' reference):
  // the CLI reads these after it has loaded the Metro config, and applies them to production bundles only.
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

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

  // One transform for every platform, so the browser tests run the module code the phone runs. inlineRequires runs a
  // module's code when its first export is used, not when the route table is built: the start then pays only for the
  // modules of the screen it shows. Metro's import support lets Expo drop the exports nothing imports: packages such as
  // expo-location bring every function through one entry, and the app uses two (figures in bench/RESULTS.md).
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });

  const profiling = process.env.TOVIK_REACT_PROFILING === '1';
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    // The benchmark's trace build swaps in React's profiling build, which draws each render in DevTools' tracks.
    const target = profiling && name === 'react-dom/client' ? 'react-dom/profiling' : name;
    return (resolve ?? context.resolveRequest)(context, target, platform);
  };
  return config;
}

module.exports = { withAppSettings };
