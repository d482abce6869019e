import path from 'node:path';
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer rules (docs/architecture.md). Static imports are checked by no-restricted-imports,
// `import()` by no-restricted-syntax; test files may build real screens and are left out. A file
// gets one set of each (the last matching block), so every layer's set carries the plugin rule.
const up = (folder) => `(^|/)\\.\\./(\\.\\./)*${folder}(/|$)`;
const layer = (folders, message) => ({
  imports: folders.map((f) => ({ regex: up(f), message })),
  syntax: folders.map((f) => ({ selector: `ImportExpression > Literal[value=/${up(f).replaceAll('/', '\\/')}/]`, message })),
});
const PLUGIN_MESSAGE = 'Plugins are imported only in platform/: call the port (docs/architecture.md, Ports).';
const PLUGINS = { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'capacitor-*'], message: PLUGIN_MESSAGE };
const PLUGIN_IMPORT = { selector: 'ImportExpression > Literal[value=/^(@capacitor(-community|-firebase)?\\/|capacitor-)/]', message: PLUGIN_MESSAGE };
// The one server client and the one database are built by the wiring root alone; everyone else
// takes the wired ones (docs/architecture.md, One wiring root).
const NEW_COLLABORATOR = {
  selector: 'NewExpression[callee.name=/^(Api|DB)$/]',
  message: 'Only the wiring root (src/appWiring.ts) builds the Api and the DB: take the wired one (appStates(), useStates(), appContext(), a deps object).',
};
// A shared state changes through its own methods, which notify; nobody outside notifies for it
// (docs/architecture.md, State changes notify). Told by the names the states go by.
const SHARED_STATE = '/^(app|appState|content|contentState|notification|notifications|notificationState|search|searchState|history|downloadsChanged)$/';
const SHARED_NOTIFY_MESSAGE = 'A shared state notifies through its own methods: call the one that makes the change (docs/architecture.md, State changes notify).';
const SHARED_NOTIFY = [
  { selector: `CallExpression[callee.property.name='notifyListeners'][callee.object.name=${SHARED_STATE}]`, message: SHARED_NOTIFY_MESSAGE },
  { selector: `CallExpression[callee.property.name='notifyListeners'][callee.object.property.name=${SHARED_STATE}]`, message: SHARED_NOTIFY_MESSAGE },
];
const layerRules = (folders, message, extra = [], { plugins = true, collaborators = true, sharedNotify = true, syntaxExtra = [] } = {}) => {
  const { imports, syntax } = layer(folders, message);
  return {
    'no-restricted-imports': ['error', { patterns: [...imports, ...extra, ...(plugins ? [PLUGINS] : [])] }],
    'no-restricted-syntax': [
      'error',
      ...syntax,
      ...syntaxExtra,
      ...(plugins ? [PLUGIN_IMPORT] : []),
      ...(collaborators ? [NEW_COLLABORATOR] : []),
      ...(sharedNotify ? SHARED_NOTIFY : []),
    ],
  };
};
// helper/ takes from states/ only types and the answer readers: the states reach the helpers
// through the wiring root's context (helper/appContext.ts), so the two folders form no circle.
const HELPER_STATES = 'helper/ takes from states/ only types and answers.ts: the wired states come through appContext() (helper/appContext.ts).';
const HELPER_TO_STATES = { regex: '(^|/)\\.\\./states/(?!answers$)', allowTypeImports: true, message: HELPER_STATES };
const HELPER_LOADS_STATES = { selector: `ImportExpression > Literal[value=/${up('states').replaceAll('/', '\\/')}/]`, message: HELPER_STATES };
const NO_REACT = { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'This layer holds no views: no React here.' };
const TOP = ['dataProcess', 'MyApp', 'main', 'routes', 'appWiring', 'testing', 'boot'];
const ABOVE_MODEL = ['helper', 'states', 'pages', 'ui', 'tools', 'screenParts', 'video_cached_player', 'interface', 'db', 'platform', ...TOP];
const PAGES = 'Open screens through the registry in src/ui/screens.ts: only pages/ and the wiring root import pages/.';
const BELOW = (what) => `${what} imports only the layers below it (docs/architecture.md, Layers).`;

// A screen folder (src/pages/<folder>/) imports no other screen folder, types and import() included:
// shared pieces live in screenParts/ or ui/, other screens open through the registries.
const PAGES_DIR = path.resolve(import.meta.dirname, 'src/pages');
const screenFolders = {
  meta: {
    type: 'problem',
    messages: {
      cross: 'A screen folder imports no other screen folder (here pages/{{target}}/): move what is shared to screenParts/ or ui/, or open the screen through src/ui/screens.ts.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = path.relative(PAGES_DIR, file).split(path.sep);
    if (own[0] === '..' || own.length < 2) return {};
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.relative(PAGES_DIR, path.resolve(path.dirname(file), source)).split(path.sep);
      if (target[0] === '..' || target[0] === '' || target[0] === own[0]) return;
      const isFolder = target.length > 1 || fs.statSync(path.join(PAGES_DIR, target[0]), { throwIfNoEntry: false })?.isDirectory();
      if (isFolder) context.report({ node, messageId: 'cross', data: { target: target[0] } });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
      TSImportType: (n) => check(n.argument?.literal ?? n.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, vantro: { rules: { 'screen-folders': screenFolders } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The boot script is downloaded before anything else: it stays a few kilobytes.
    files: ['src/boot/**/*.ts'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|\\.\\./(config|helper/aesCrypto|video_cached_player/cacheMarks|base/early|base/textMarks)$)',
              message: 'The boot script imports only the build settings, the crypto, the cache marks, the early-work mailbox, the marks-per-letter rule and its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    // What no layer block below covers (the wiring root, start-up, the test hooks): plugins only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*', 'src/boot/**'],
    rules: layerRules([], ''),
  },
  {
    // The wiring root builds the collaborators; the test fixtures may build their own.
    files: ['src/appWiring.ts', 'src/testing/**/*.{ts,tsx}'],
    rules: layerRules([], '', [], { collaborators: false, sharedNotify: false }),
  },
  {
    files: ['src/base/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules([...ABOVE_MODEL, 'model', 'config'], 'base/ is under every layer: it imports only its own files.'),
  },
  {
    files: ['src/model/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(ABOVE_MODEL, 'model/ is the bottom layer: it imports only its own files.', [NO_REACT]),
  },
  {
    files: ['src/db/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(ABOVE_MODEL.filter((f) => f !== 'platform'), 'db/ imports only model/ and platform/.', [NO_REACT]),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(ABOVE_MODEL, 'platform/ imports only model/ and its own files.', [], { plugins: false }),
  },
  {
    files: ['src/{interface,video_cached_player}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['helper', 'states', 'ui', 'tools', 'screenParts', 'pages', ...TOP], BELOW('The player (interface/, video_cached_player/)')),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['helper', 'states', 'tools', 'screenParts', 'pages', ...TOP], BELOW('ui/')),
  },
  {
    files: ['src/states/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['tools', 'screenParts', 'pages', ...TOP], BELOW('states/ and helper/'), [], { sharedNotify: false }),
  },
  {
    files: ['src/helper/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['tools', 'screenParts', 'pages', ...TOP], BELOW('states/ and helper/'), [HELPER_TO_STATES], { syntaxExtra: [HELPER_LOADS_STATES] }),
  },
  {
    files: ['src/tools/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['screenParts', 'pages', ...TOP], BELOW('tools/')),
  },
  {
    files: ['src/screenParts/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['pages', ...TOP], PAGES),
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: { ...layerRules(TOP, BELOW('pages/')), 'vantro/screen-folders': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // helper/tagRules: the tag, mention and caption rules, so a caption's tags are the
              // ones the app links and both sides bound it alike; base/textMarks: the marks a letter
              // may carry, the same on both sides.
              regex: '(^|/)src/(?!helper/aesCrypto$|helper/decimalText$|helper/tagRules$|base/textMarks$|video_cached_player/byteRanges$|helper/api$|states/answers$)',
              message: 'The server shares only the crypto, the answer type, the amount texts, the tag rules, the marks rule and the byte ranges with the app.',
            },
            { regex: '(^|/)src/helper/api$', allowTypeImports: true, message: 'The server takes only the answer type from the app.' },
          ],
        },
      ],
    },
  },
  {
    // The app's one home of plain log lines.
    files: ['src/helper/log.ts'],
    rules: { 'no-console': ['error', { allow: ['log', 'warn', 'error'] }] },
  },
);
