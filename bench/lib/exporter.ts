/*
 * Builds the bundles that the benchmarks measure, by running the Expo CLI in a child process for
 * the app and for a small reference app. The reference is generated from source text held here and
 * written to disk before each of its builds. Each kind of build goes through a cache, so it runs
 * once per process, and through a queue, so no two run together. Callers get the output directory
 * and the build time, and can list the JavaScript files inside a directory with their sizes.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { OUT, REPO, say } from './common';

/** The release origin the app is bundled against; the benchmarks route it to the development server. */
export const APP_API_ORIGIN = 'https://app.tovik.com.np';

const EXPO_CLI = path.join(REPO, 'node_modules', 'expo', 'bin', 'cli');
const REFERENCE_DIR = path.join(OUT, 'reference-app');
/**
 * Placed in the generated home screen's source as its title, and exported so other code can refer
 * to the same text.
 */
export const REFERENCE_TEXT = 'Reference home';

export interface ExportedSite {
  dir: string;
  /**
   * Time of the export process itself; waiting in the queue is not included, as the clock starts
   * when the task does.
   */
  seconds: number;
}

/**
 * Resolves only when the CLI exits with code 0. The output directory is emptied first, so files of
 * an earlier build cannot be mistaken for this one's.
 */
function runExport(projectDir: string, outDir: string, env: Record<string, string>, platform = 'web', extra: string[] = []): Promise<ExportedSite> {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // Started through the current Node binary and the CLI's script in the repository, so no global
    // install or shell lookup is involved.
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production', ...env },
    });
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    child.once('exit', (code) => {
      // A failure quotes just the last 4000 characters of the log. The path is shown relative to
      // the repository, where the app itself gives an empty string and is shown as a dot.
      if (code === 0) resolve({ dir: outDir, seconds: (Date.now() - started) / 1000 });
      else reject(new Error(`expo export in ${path.relative(REPO, projectDir) || '.'} failed (${code}):\n${log.slice(-4000)}`));
    });
  });
}

// Minimal app of the same stack: expo-router with a stack holding two tabs and one pushed screen.
const REFERENCE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'tovik-bench-reference', private: true, main: 'expo-router/entry' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Reference', slug: 'reference', scheme: 'reference', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } },
    null,
    2,
  ),
  // The app's own Metro configuration, file for file: both sides are built with the same settings.
  'metro.config.js': readFileSync(path.join(REPO, 'metro.config.js'), 'utf8'),
  'metro.settings.js': readFileSync(path.join(REPO, 'metro.settings.js'), 'utf8'),
  'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function RootLayout() {
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="details" options={{ title: 'Details' }} />
    </Stack>
  );
}
`,
  'app/(tabs)/_layout.tsx': `import { Tabs } from 'expo-router';

export default function TabsLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="second" options={{ title: 'Second' }} />
    </Tabs>
  );
}
`,
  // A row that pushes the details screen, as the app's route rows push a stop's card: the press benchmark's reference.
  'app/(tabs)/index.tsx': `import { Link, router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>${REFERENCE_TEXT}</Text>
      <Link href="/details">Open details</Link>
      <Pressable accessibilityRole="button" onPress={() => router.push('/details')} style={styles.row} testID="ref-row">
        <Text>Row</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
  row: { padding: 16, borderRadius: 16, backgroundColor: '#E6F4F1' },
});
`,
  'app/(tabs)/second.tsx': `import { Text, View } from 'react-native';

export default function SecondScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Second tab</Text>
    </View>
  );
}
`,
  'app/details.tsx': `import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

export default function DetailsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <Text>Details</Text>
      <Pressable accessibilityRole="button" onPress={() => router.back()} testID="ref-details-button">
        <Text>Back</Text>
      </Pressable>
    </View>
  );
}
`,
};

/**
 * Writes the reference project and answers its directory. Only the `app` folder is deleted
 * beforehand: expo-router makes a route of each file in it, so a leftover screen would be bundled
 * too. The other files are simply overwritten, and anything else in the directory is left alone.
 */
function writeReferenceApp(): string {
  rmSync(path.join(REFERENCE_DIR, 'app'), { recursive: true, force: true });
  for (const [name, text] of Object.entries(REFERENCE_FILES)) {
    const file = path.join(REFERENCE_DIR, name);
    // The file names contain folders, such as `app/(tabs)/index.tsx`, so the parent has to exist
    // before the write.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return REFERENCE_DIR;
}

const cache = new Map<string, Promise<ExportedSite>>();

/**
 * Stores the promise rather than the finished result, so a second caller arriving during a build
 * joins it instead of starting another. A failed build is kept in the same way: later calls with
 * that key get the same rejection, without a new attempt.
 */
function once(key: string, make: () => Promise<ExportedSite>): Promise<ExportedSite> {
  let promise = cache.get(key);
  if (!promise) {
    promise = make().then((site) => {
      say(`exported ${key} in ${site.seconds.toFixed(1)} s`);
      return site;
    });
    cache.set(key, promise);
  }
  return promise;
}

// Exports run one at a time: both sides then get the same machine.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Appends a task to the chain and hands its own result back to the caller. With tasks A and B, B
 * starts once A has settled, whether it succeeded or failed, because `task` is passed for both
 * outcomes.
 */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  // The chain keeps a version that cannot reject, while the caller still receives the error
  // through `next`.
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The cache wraps the queue, so a repeated call returns the existing promise without taking a
 * place in the queue. The other exports are nested the same way.
 */
export function appExport(): Promise<ExportedSite> {
  return once('app', () =>
    serial(() => {
      say('exporting the app (production, web)…');
      return runExport(REPO, path.join(OUT, 'exports', 'app'), { EXPO_PUBLIC_API_URL: APP_API_ORIGIN });
    }),
  );
}

/**
 * The app and the reference with React's profiling build and readable names, for traces that show each
 * component's render; never timed against the plain exports.
 */
export function profilingExport(which: 'app' | 'reference'): Promise<ExportedSite> {
  // The key differs for each side and from the plain exports' keys, so `app` and `app-profiling`
  // are separate builds in separate directories.
  return once(`${which}-profiling`, () =>
    serial(() => {
      say(`exporting the ${which} with React's profiling build (web)…`);
      const env = { TOVIK_REACT_PROFILING: '1', ...(which === 'app' ? { EXPO_PUBLIC_API_URL: APP_API_ORIGIN } : {}) };
      // The reference files are written inside the queued task. Done earlier, the rewrite could
      // change the project while another reference build is reading it.
      const project = which === 'app' ? REPO : writeReferenceApp();
      return runExport(project, path.join(OUT, 'exports', `${which}-profiling`), env, 'web', ['--no-minify']);
    }),
  );
}

export function referenceExport(): Promise<ExportedSite> {
  return once('reference', () =>
    serial(() => {
      say('exporting the reference app (production, web)…');
      return runExport(writeReferenceApp(), path.join(OUT, 'exports', 'reference'), {});
    }),
  );
}

/**
 * A development web build against the given plain-http origin. Its requests then go over the browser's own
 * network stack, where Chromium's network emulation applies (requests answered by Playwright routing skip it).
 */
export function devWebExport(apiOrigin: string): Promise<ExportedSite> {
  return once(`app (dev, ${apiOrigin})`, () =>
    serial(() => {
      say(`exporting the app (development, web, ${apiOrigin})…`);
      // NODE_ENV here replaces the production value that runExport sets by default, and `--dev`
      // asks the CLI for a matching development bundle.
      return runExport(REPO, path.join(OUT, 'exports', 'app-dev'), { EXPO_PUBLIC_API_URL: apiOrigin, NODE_ENV: 'development' }, 'web', ['--dev']);
    }),
  );
}

/** The Hermes bytecode bundles of both sides, as the phone would load them. */
export function appAndroidExport(): Promise<ExportedSite> {
  return once('app (android)', () =>
    serial(() => {
      say('exporting the app (production, android)…');
      return runExport(REPO, path.join(OUT, 'exports', 'app-android'), { EXPO_PUBLIC_API_URL: APP_API_ORIGIN }, 'android');
    }),
  );
}

export function referenceAndroidExport(): Promise<ExportedSite> {
  return once('reference (android)', () =>
    serial(() => {
      say('exporting the reference app (production, android)…');
      // Uses the same generated project as the web reference; only the platform and the output
      // directory differ.
      return runExport(writeReferenceApp(), path.join(OUT, 'exports', 'reference-android'), {}, 'android');
    }),
  );
}

export interface JsFile {
  name: string;
  bytes: number;
}

/**
 * Walks the directory and its subfolders and lists the files ending in `.js`; other extensions are
 * skipped. Names are relative to `dir`, so `dir/a/b.js` is listed as `a/b.js`, with its size on
 * disk in bytes, uncompressed unless the file itself is. A missing directory throws.
 */
export function jsFiles(dir: string): JsFile[] {
  const found: JsFile[] = [];
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push({ name: path.relative(dir, full), bytes: statSync(full).size });
    }
  };
  walk(dir);
  // Sorted by name, so the result does not depend on the order in which the file system lists
  // entries.
  return found.sort((a, b) => a.name.localeCompare(b.name));
}
