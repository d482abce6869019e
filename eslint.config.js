import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer rules (docs/architecture.md). Static imports are checked by no-restricted-imports,
// `import()` by no-restricted-syntax; test files may build real screens and are left out.
const up = (folder) => `(^|/)\\.\\./(\\.\\./)*${folder}(/|$)`;
const layer = (folders, message) => ({
  imports: folders.map((f) => ({ regex: up(f), message })),
  syntax: folders.map((f) => ({ selector: `ImportExpression > Literal[value=/${up(f).replaceAll('/', '\\/')}/]`, message })),
});
const layerRules = (folders, message, extra = []) => {
  const { imports, syntax } = layer(folders, message);
  return {
    'no-restricted-imports': ['error', { patterns: [...imports, ...extra] }],
    'no-restricted-syntax': ['error', ...syntax],
  };
};
const NO_REACT = { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'This layer holds no views: no React here.' };
const ABOVE_MODEL = ['helper', 'states', 'pages', 'ui', 'tools', 'video_cached_player', 'interface', 'db', 'platform', 'dataProcess', 'MyApp', 'main', 'routes', 'appWiring', 'testing'];
const PAGES = 'Open screens through the registry in src/ui/screens.ts: only pages/ and the wiring root import pages/.';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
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
              regex: '^(?!\\./|\\.\\./(config|helper/aesCrypto|video_cached_player/cacheMarks|base/early)$)',
              message: 'The boot script imports only the build settings, the crypto, the cache marks, the early-work mailbox and its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/base/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules([...ABOVE_MODEL, 'model', 'boot', 'config'], 'base/ is under every layer: it imports only its own files.'),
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
    rules: layerRules(ABOVE_MODEL, 'platform/ imports only model/ and its own files.'),
  },
  {
    files: ['src/{helper,states,ui,tools,video_cached_player,interface,screenParts}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: layerRules(['pages', 'appWiring', 'testing', 'MyApp', 'main'], PAGES),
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
              // ones the app links and both sides bound it alike.
              regex: '(^|/)src/(?!helper/aesCrypto$|helper/decimalText$|helper/tagRules$|video_cached_player/byteRanges$|helper/api$|states/answers$)',
              message: 'The server shares only the crypto, the answer type, the amount texts, the tag rules and the byte ranges with the app.',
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
