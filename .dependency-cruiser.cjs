// The app's layer rules, checked by `npm test` (`npm run check:layers`); ARCHITECTURE.md explains them.

// Tests and their helpers wire real modules together across layers; the rules are about the app.
const TESTS = ['\\.test\\.tsx?$', '^src/testing/', '/testing\\.tsx$'];

// Top to bottom: a folder may import its own layer (without cycles) and the layers below it, never one above.
const LAYERS = [
  ['startup'],
  ['signin', 'screens/account', 'screens/home', 'content/stories', 'content/company', 'payments'],
  ['shell'],
  ['notifications', 'remote_settings', 'forecast', 'history'],
  ['cabinet'],
  ['store'],
  ['ui'],
  ['config'],
  ['platform'],
];

/**
 * Joins folder names into one anchored alternation, so ['signin', 'screens/home'] becomes
 * ^src/(signin|screens/home)/. The slash after the group makes a name match a whole folder:
 * without it 'store' would also match a sibling whose name merely starts with those letters. Names
 * go in as regular-expression text, unescaped, so one holding a special character would change the
 * pattern.
 */
const folderPattern = (folders) => `^src/(${folders.join('|')})/`;

/**
 * Builds one rule for each layer below the top; startup has nothing above it to forbid. slice(1)
 * shifts the numbering, so index 0 is LAYERS[1], and slice(0, index + 1) is exactly the layers
 * above it. For 'shell' the index is 1, and the forbidden folders are startup plus the six of the
 * sign-in layer. The rule is named after the layer's first folder, as in layer-signin, so first
 * folders must differ. A folder left out of LAYERS gets no layer rule and may be imported from any
 * layer, so a new folder has to be added there.
 */
const layerRules = LAYERS.slice(1).map((folders, index) => ({
  name: `layer-${folders[0].replace('/', '-')}`,
  comment: `${folders.join(', ')} may not import a higher layer`,
  severity: 'error',
  from: { path: folderPattern(folders), pathNot: TESTS },
  to: { path: folderPattern(LAYERS.slice(0, index + 1).flat()) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycles',
      comment: "The app's folder graph is one-way.",
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-module-cycles',
      comment: 'No module reaches itself through its imports, in the app or in the dev host.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'screens-only-from-startup',
      comment:
        'Screens open each other by route name through Navigation; only the composition root imports them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/startup/', ...TESTS] },
      to: {
        path: '^src/(signin/(StartScreen|SignInScreen)|screens/account/AccountScreen|screens/home/HomeScreen|content/stories/StoriesScreen|content/company/CompanyPage)\\.tsx$',
      },
    },
    {
      name: 'adapters-only-from-startup',
      comment: 'Code works with the ports; the composition root picks the adapters.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/startup/', '^src/platform/', ...TESTS] },
      to: { path: '^src/platform/(web|android|node)/' },
    },
    {
      name: 'adapter-sets-apart',
      comment: 'One platform set never reaches into another, so each build carries only its own.',
      severity: 'error',
      from: { path: '^src/platform/(web|android|node)/' },
      to: { path: '^src/platform/(web|android|node)/', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'no-devhost-in-app',
      comment: 'The development host is never part of the app bundle.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^devhost/' },
    },
    {
      name: 'config-values-only-at-root',
      comment: 'The deployment settings are read once, in startup/, and handed down; types may be shared.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/startup/', '^src/config/', ...TESTS] },
      to: { path: '^src/config/', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: TESTS },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
