/*
 * Lints the whole repository and turns the layer layout into import errors. The zone lists feed
 * one path rule, whose entries each forbid files under `target` to import files under `from`. The
 * exported array is read in order: global ignores, the recommended sets, the shared rules, then
 * entries narrowed by `files`. Where several entries match a file and set the same rule, the later
 * one's options replace the earlier ones whole; they are not merged. So an entry that restates a
 * rule must list everything it still wants enforced.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nativePlugins = ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capawesome/*'];

/**
 * Zones add up: a file is held to each one whose target contains it. Widgets appear as a target
 * twice, so a widget may import neither src/data nor src/presentation/views. A `from` can be
 * narrower than a layer: services are barred from src/utils/cells but may use the rest of
 * src/utils. The message is what the developer sees beside the error.
 */
const layerZones = [
  {
    target: './src/domain',
    from: ['./src/data', './src/presentation', './src/platform', './src/app', './src/services'],
    message: 'The domain layer imports nothing from data, presentation or platform.',
  },
  {
    target: './src/data',
    from: ['./src/presentation', './src/app'],
    message: 'The data layer implements the domain; it knows no screens or cells.',
  },
  {
    target: './src/presentation/views',
    from: ['./src/data'],
    message: 'Screens reach the server only through notifiers.',
  },
  {
    target: './src/presentation/widgets',
    from: ['./src/data'],
    message: 'Widgets reach the server only through notifiers.',
  },
  {
    target: ['./src/utils', './src/config'],
    from: ['./src/presentation', './src/app', './src/data', './src/services'],
    message: 'utils and config sit below every layer: they import no presentation, app, data or services.',
  },
  {
    target: './src/platform',
    from: ['./src/presentation', './src/app', './src/data', './src/services'],
    message: 'The platform layer adapts phone services; what it must not know is installed at start-up by src/app.',
  },
  {
    target: './src/presentation/widgets',
    from: ['./src/presentation/views'],
    message: 'Widgets import no screens; what a screen and its widgets share lives beside the widgets or in the cells.',
  },
  {
    target: './src/presentation/providers',
    from: ['./src/presentation/views', './src/presentation/widgets'],
    message: 'Cells import no screens or widgets; what both need lives in utils (geometry, images) or in presentation/models.',
  },
  {
    target: './src/services',
    from: ['./src/presentation', './src/data', './src/utils/cells'],
    message:
      'Services (push, local notifications, the live socket) sit below the screens and cells and hold no cells: they report through callbacks, and what both need, such as the tapped unit, lives in services.',
  },
];

// A test may load the whole root (to check what it keeps alive), so only production code is held to this.
const rootZone = {
  target: ['./src/presentation', './src/services'],
  from: ['./src/app'],
  message: 'src/app is the composition root: it imports the layers, they never import it.',
};

/**
 * The first entry holds nothing but `ignores`, which makes it global; beside `files`, `ignores`
 * only narrows its own entry, as for src/platform. The test entry repeats the path rule with
 * `layerZones` alone, which drops `rootZone`: a test in src/presentation may import src/app, while
 * the component beside it may not, and a test in src/domain still may not. The order matters,
 * since the shared entry placed after it would bring `rootZone` back. The selector for screens
 * catches calls such as `unitStore.set(...)` and leaves `unitStore.get(...)` alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'coverage/**', 'server/data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    // Without a resolver that knows .ts/.tsx, import-x resolves no relative import and every
    // path rule below silently passes.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': 'error',
      // The layer direction (README, Layout): domain depends on nothing of ours, data implements
      // domain, cells know no screens or widgets, widgets no screens, utils/config/platform sit
      // below all of them, nothing imports the composition root, and no module imports itself
      // through a cycle. Only the platform layer touches Capacitor (below).
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, rootZone] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: nativePlugins, message: 'Only src/platform imports Capacitor plugins.' }],
          // Every wrapper used from Ionic's React package lands in the first script.
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonInput', 'IonCheckbox'],
              message: 'Use widgets/inputs/ion_input or ion_checkbox: their code comes with the screens that use them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/presentation/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call notifiers, never fetch.' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='set'][callee.object.name=/[sS]tore$/]",
          message: "Screens never call the store's setter.",
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
