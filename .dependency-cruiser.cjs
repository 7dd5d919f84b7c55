// `npm run check:deps`: rules over which file may import which. Each rule names the files it holds for in `from`
// and what they must not reach in `to`; add a rule here to keep a folder off another.
// A test may hold a layer up against another (the catalogue against the reasons it must word); the rules below
// hold for the code the app ships.
const TEST = '\\.test\\.tsx?$';

/** A rule that keeps the shipped files of `folder` (a folder's name or a pattern of names) off the folders in `off`. */
const layer = (name, comment, folder, off) => ({
  name,
  comment,
  severity: 'error',
  from: { path: `^${folder}/`, pathNot: TEST },
  to: { path: `^(${off.join('|')})/` },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Files that import each other, directly or round a circle, cannot be read, tested or moved one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    // The layers point one way: routes (app/) over the kit (components/), over the stores and rules (lib/), over
    // the catalogues (i18n/), the presets (theme/) and the pure helpers (util/). Tests may reach across.
    layer('util-is-pure', 'util/ holds helpers that know nothing of the app, so every layer can use them.', 'util', [
      'app', 'components', 'lib', 'i18n', 'theme', 'testing', '__tests__',
    ]),
    layer('theme-knows-no-app', 'The presets are tokens only.', 'theme', ['app', 'components', 'lib', 'i18n', 'testing', '__tests__']),
    layer('i18n-below-lib', 'The catalogues are words: lib/ and the screens use them, never the other way round.', 'i18n', [
      'app', 'components', 'lib', 'testing', '__tests__',
    ]),
    layer('lib-below-the-screens', 'Stores and rules work without a screen, so tests and any screen can drive them.', 'lib', ['app', 'components']),
    // Inside lib/, by kind: the wire (api/), what the phone keeps (storage/) and the phone's own parts (platform/)
    // sit under the stores (state/, closeout/) and the shared hooks; the screens' rules are plain functions.
    layer('lib-base-below-stores', 'The API client, storage and platform adapters work without any store above them.', 'lib/(api|storage|platform)', [
      'lib/state', 'lib/closeout', 'lib/hooks',
    ]),
    {
      name: 'rules-are-pure',
      comment: 'The screens\' rules take values and return values: no React, no storage, no requests, no store.',
      severity: 'error',
      from: { path: '^lib/rules/', pathNot: TEST },
      to: { path: '^(lib/(storage|state|closeout|platform|hooks)/|lib/api/(?!types\\.ts$)|node_modules/(react|react-native)/)' },
    },
    {
      name: 'api-knows-no-react',
      comment: 'Requests and the wire\'s readers run anywhere: a store, a test, a benchmark.',
      severity: 'error',
      from: { path: '^lib/api/', pathNot: TEST },
      to: { path: '^node_modules/(react|react-native)/' },
    },
    {
      name: 'one-owner-of-photo-files',
      comment: 'Who owns a photo file and when it is deleted is decided in lib/closeout/photoFiles.ts alone.',
      severity: 'error',
      from: { pathNot: `^lib/(closeout/photoFiles|storage/keptPhotoFile)(\\.web)?\\.ts$|${TEST}` },
      to: { path: '^lib/storage/keptPhotoFile' },
    },
    layer('components-below-routes', 'The kit draws for any route; a route is reached by its address, not imported.', 'components', ['app']),
    layer('no-test-helpers-in-the-app', 'testing/ serves the tests; the app never ships it.', '(app|components|lib|i18n|theme|util)', [
      'testing', '__tests__',
    ]),
  ],
  options: {
    // Packages are listed but not followed, so a rule can keep a folder off react without cruising its insides.
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|android|ios|\\.expo|bench/\\.out|e2e/\\.results|e2e/screenshots)/' },
    // Type-only imports count: a circle through a type still ties the files together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
