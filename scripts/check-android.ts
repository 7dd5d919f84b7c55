// Generates the Android project from app.json and checks what the app asks of the phone (the permissions it
// requests and whether a release build may send cleartext HTTP) and that it looks like Tovik once installed:
// its own launcher icons at every density and its own splash, not the template's.
// No Android SDK is needed: the manifests and resources are checked as prebuild writes them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The default template of this Expo CLI belongs to the next SDK; this one matches SDK 56.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

const ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
].sort();
// Asked by a library, granted at install without a prompt: expo-network reads whether the phone is online.
const ALLOWED_FROM_LIBRARIES = ['android.permission.ACCESS_NETWORK_STATE'];
const NEVER = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

// Left out of the copy: generated output, and the dependencies, which are linked instead.
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo', 'e2e/.results', 'e2e/screenshots', 'bench/.out']);

const root = path.resolve(__dirname, '..');

interface Permission {
  name: string;
  removed: boolean;
}

/** The uses-permission entries of a manifest; those marked tools:node="remove" ask for nothing. */
function permissionsOf(xml: string): Permission[] {
  const entries = xml.replace(/<!--[\s\S]*?-->/g, '').match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return entries.map((tag) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

function cleartextOf(xml: string): string | null {
  return /<application\b[^>]*android:usesCleartextTraffic="([^"]*)"/.exec(xml)?.[1] ?? null;
}

/** Manifests that Gradle would merge into the app's: every library's main manifest under node_modules. */
function libraryManifests(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'example' || entry.name === 'test' || entry.name === 'androidTest') continue;
    const full = path.join(dir, entry.name);
    if (entry.name === 'android') {
      const manifest = path.join(full, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) found.push(manifest);
    } else libraryManifests(full, found);
  }
  return found;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Every density holds the legacy square and round icons and the adaptive icon's layers.
const LAUNCHER_IMAGES = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'];
const RES = 'android/app/src/main/res';

const hashOf = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The one file of a resource, whatever image format prebuild wrote it in. */
function resourceFile(dir: string, name: string): string | null {
  if (!existsSync(dir)) return null;
  const file = readdirSync(dir).find((f) => f.replace(/\.[^.]+$/, '') === name);
  return file ? path.join(dir, file) : null;
}

/** What a launcher or splash resource must be: present, and not the template's file of the same name. */
function checkOwnResources(res: string, templateRes: string, failures: string[]): void {
  // Hashes of every image the template ships: an app resource equal to any of them is the template's.
  const templateHashes = new Set<string>();
  for (const dir of readdirSync(templateRes)) {
    for (const file of readdirSync(path.join(templateRes, dir))) {
      if (/\.(png|webp)$/.test(file)) templateHashes.add(hashOf(path.join(templateRes, dir, file)));
    }
  }
  const expect = (dir: string, name: string) => {
    const file = resourceFile(path.join(res, dir), name);
    if (!file) failures.push(`${dir}/${name} is missing`);
    else if (templateHashes.has(hashOf(file))) failures.push(`${dir}/${path.basename(file)} is the template's image`);
  };
  for (const density of DENSITIES) {
    for (const name of LAUNCHER_IMAGES) expect(`mipmap-${density}`, name);
    expect(`drawable-${density}`, 'splashscreen_logo');
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = readFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      if (!new RegExp(`<${layer}\\b`).test(xml)) failures.push(`mipmap-anydpi-v26/${name}.xml has no ${layer} layer`);
    }
  }
  const colours = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  const colour = (name: string) => new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colours)?.[1] ?? null;
  const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  const splash = (config.plugins as unknown[]).find((p): p is [string, { backgroundColor: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const wanted: [string, string | undefined][] = [
    ['splashscreen_background', splash?.[1].backgroundColor],
    ['iconBackground', config.android?.adaptiveIcon?.backgroundColor],
  ];
  for (const [name, value] of wanted) {
    const found = colour(name);
    if (!value || found?.toUpperCase() !== value.toUpperCase()) failures.push(`${name} is ${found ?? 'not set'}; app.json asks for ${value}`);
  }
  console.log(`launcher icons: ${DENSITIES.length} densities × ${LAUNCHER_IMAGES.join(', ')}; splash logo and colours checked`);
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
}

function main(): string[] {
  const work = mkdtempSync(path.join(tmpdir(), 'tovik-android-'));
  const failures: string[] = [];
  try {
    // Prebuild rewrites package.json and replaces android/; a copy keeps the shared tree untouched.
    const project = path.join(work, 'project');
    cpSync(root, project, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.relative(root, source).split(path.sep).join('/')),
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');

    run('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], work);
    const template = readdirSync(work).find((f) => f.endsWith('.tgz'));
    if (!template) throw new Error(`npm pack ${TEMPLATE} left no archive`);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', path.join(work, template)], project);
    const unpacked = path.join(work, 'template');
    mkdirSync(unpacked);
    run('tar', ['xzf', path.join(work, template), '-C', unpacked], work);
    checkOwnResources(path.join(project, RES), path.join(unpacked, 'package', RES), failures);
    // `--res-out DIR` keeps the generated resources, to look at the icons.
    const resOut = process.argv.indexOf('--res-out');
    if (resOut > 0 && process.argv[resOut + 1]) cpSync(path.join(project, RES), path.resolve(process.argv[resOut + 1]), { recursive: true });

    const mainXml = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const entries = permissionsOf(mainXml);
    const asked = [...new Set(entries.filter((p) => !p.removed).map((p) => p.name))].sort();
    const removed = new Set(entries.filter((p) => p.removed).map((p) => p.name));
    console.log(`\nmain manifest asks for: ${asked.join(', ')}`);
    console.log(`main manifest removes:  ${[...removed].sort().join(', ') || 'nothing'}`);

    if (JSON.stringify(asked) !== JSON.stringify(ALLOWED)) {
      failures.push(`the main manifest asks for ${asked.join(', ')}; expected exactly ${ALLOWED.join(', ')}`);
    }
    for (const name of NEVER) {
      if (asked.includes(name)) failures.push(`the main manifest asks for ${name}`);
    }

    // Without Gradle there is no merged manifest: a library's permission must be allowed or removed here.
    for (const manifest of libraryManifests(path.join(root, 'node_modules'))) {
      for (const { name, removed: byLibrary } of permissionsOf(readFileSync(manifest, 'utf8'))) {
        if (byLibrary || ALLOWED.includes(name) || ALLOWED_FROM_LIBRARIES.includes(name)) continue;
        const where = path.relative(root, manifest);
        if (removed.has(name)) console.log(`library permission removed: ${name} (${where})`);
        else failures.push(`${where} adds ${name}, which the main manifest does not remove`);
      }
    }

    const cleartext = cleartextOf(mainXml);
    console.log(`main manifest android:usesCleartextTraffic: ${cleartext ?? 'not set (cleartext off by default from targetSdk 28)'}`);
    if (cleartext === 'true') failures.push('the main manifest allows cleartext traffic in release builds');
    if (/android:networkSecurityConfig=/.test(mainXml)) {
      failures.push('the main manifest names a network security config; check that it refuses cleartext');
    }

    // The debug variants may reach the development server over plain HTTP; reported, not refused.
    const src = path.join(project, 'android/app/src');
    for (const variant of readdirSync(src).filter((v) => v !== 'main')) {
      const file = path.join(src, variant, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const xml = readFileSync(file, 'utf8');
      const extra = permissionsOf(xml).filter((p) => !p.removed).map((p) => p.name);
      console.log(
        `${variant} manifest (not in release): usesCleartextTraffic=${cleartextOf(xml) ?? 'not set'}` +
          (extra.length ? `, asks for ${extra.join(', ')}` : ''),
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return failures;
}

const failures = main();
if (failures.length) {
  console.error(`\nAndroid check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('\nAndroid check passed.');
