// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Import rules for one folder of the layers; `ignores` leaves out files they do not bind. */
function layer(files, patterns, ignores = []) {
  return [
    {
      files,
      ignores,
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    },
  ];
}

/** The folders of platform/: what the app needs of its platform, and each platform's side. */
const PLATFORM_FOLDERS = ['contracts', 'wire', 'browser', 'phone', 'node'];

/**
 * Import rules of one folder of platform/: below every layer of the app, and taking of the other
 * platform folders only those it builds on, so no platform's side reaches into another's.
 */
function platformFolder(folder, takes) {
  const others = PLATFORM_FOLDERS.filter((other) => other !== folder && !takes.includes(other));
  return layer(
    [`src/app/platform/${folder}/**/*.ts`],
    [
      {
        regex: '(^|/)(link|shell|lighting|pages)/',
        message: 'platform/ sits below every layer of the app.',
      },
      {
        // The one failure shape is the app's common vocabulary, the bridge's readers included.
        regex: '(^|/)protocol/(?!result$)',
        message: 'platform/ takes only the Result shape from protocol/.',
      },
      {
        regex: `^(\\.\\./)+(platform/)?(${others.join('|')})/`,
        message:
          `platform/${folder}/ takes ` +
          (takes.length
            ? `of platform/ only ${takes.join(', ')}.`
            : 'no other folder of platform/.'),
      },
    ],
  );
}

/** Names of the tests and their helpers in the folders of Node code. */
const NODE_TEST_NAMES = ['*.spec.ts', '*.testing.ts', 'test-support.ts'];

/** What Node code may take of src/app: protocol/, and the named folders of platform/. */
function appForNode(platformFolders) {
  return {
    regex: `(^|/)src/app/(?!(protocol|platform/(${platformFolders.join('|')}))/)`,
    message:
      'Node code takes of the app only the device language (protocol/) and platform/' +
      ` ${platformFolders.join(', ')}.`,
  };
}

/**
 * Import rules of one folder of Node code: its own patterns and the app's edge. It takes the
 * device language, the platform's contracts, the Node socket and the bridge's wire format; its
 * tests may also drive the page's side of the bridge (platform/browser/) against the host.
 */
function nodeLayer(folder, patterns) {
  const tests = NODE_TEST_NAMES.map((name) => `${folder}/**/${name}`);
  return [
    ...layer(
      [`${folder}/**/*.ts`],
      [...patterns, appForNode(['contracts', 'node', 'wire'])],
      tests,
    ),
    ...layer(tests, [...patterns, appForNode(['contracts', 'node', 'wire', 'browser'])]),
  ];
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'bench/results/**',
      'coverage/**',
      // The native projects: made by Capacitor, with a copy of the built app inside.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
    },
  },
  // The layers, held per folder: protocol/ <- link/ <- shell/ <- lighting/ <- pages/, platform/
  // below them all; the host and the simulator apart.
  ...layer(
    ['src/app/protocol/**/*.ts'],
    [
      {
        regex: '^(?!\\./|vitest$)',
        message: 'protocol/ is the device language alone: it imports only its own files.',
      },
    ],
  ),
  ...layer(
    ['src/app/link/**/*.ts'],
    [
      {
        regex: '^(@angular|@ionic|ionicons)(/|$)',
        message: 'link/ is plain TypeScript: no Angular or Ionic; the platform is passed in.',
      },
      {
        regex: '/(shell|lighting|pages)/',
        message: 'link/ sits below the app: it takes protocol/ and platform/ only.',
      },
    ],
  ),
  ...layer(
    ['src/app/shell/**/*.ts'],
    [
      {
        regex: '(^|/)(lighting|pages)/',
        message: 'shell/ sits below the screens: lighting/ and pages/ register their own services.',
      },
    ],
  ),
  ...layer(
    ['src/app/lighting/**/*.ts'],
    [{ regex: '(^|/)pages/', message: 'lighting/ sits below pages/.' }],
    // The shared light-screen base is tested through the screens built on it.
    ['src/app/lighting/passos-cor-page.spec.ts', 'src/app/lighting/luz-page.spec.ts'],
  ),
  ...platformFolder('contracts', []),
  ...platformFolder('wire', ['contracts']),
  ...platformFolder('browser', ['contracts', 'wire']),
  // The phone app is a web page in a web view: it builds on what any page offers (browser/).
  ...platformFolder('phone', ['contracts', 'wire', 'browser']),
  ...platformFolder('node', ['contracts', 'wire']),
  // Node code: the host and the simulator apart, the launcher above both, and none of them
  // reaching into the app's layers. The benchmarks drive the browser's adapters inside Chromium,
  // through the built app and the browser tests' harness, never by importing them.
  ...nodeLayer('host', [
    { regex: '(^|/)device-sim/', message: 'host/ and device-sim/ share through common/ only.' },
    { regex: '(^|/)scripts/launch', message: 'The launcher imports the host, never the reverse.' },
  ]),
  ...nodeLayer('device-sim', [
    { regex: '(^|/)host/', message: 'host/ and device-sim/ share through common/ only.' },
    {
      regex: '(^|/)scripts/launch',
      message: 'The launcher imports the simulator, never the reverse.',
    },
  ]),
  ...nodeLayer('common', [
    {
      regex: '(^|/)(host|device-sim|scripts)/',
      message: 'What host and simulator share imports neither, nor what starts them.',
    },
  ]),
  ...nodeLayer('bench', []),
  ...nodeLayer('scripts', []),
  {
    // Stand in for Ionic's own wrappers of its elements, under the elements' own names.
    files: ['src/app/shell/controls/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'ion', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        URL: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
);
