import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pluginImports = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'capacitor-native-settings'],
  message: 'Use the adapters in src/platform.',
};
const screenImports = {
  group: ['**/screens', '**/screens/**'],
  message: 'Layers point down: hand what the screens do in from src/main or the caller instead.',
};
/** The same for a screen loaded on demand, `import('../screens/…')`, which the rule above does not see. */
const screenLoads = {
  selector: "ImportExpression[source.value=/(^|\\/)screens(\\/|$)/]",
  message: screenImports.message,
};
/** From inside a screen's folder, another screen's folder (`../home/Home`). */
const siblingScreens = {
  regex: '^\\.\\./[^./][^/]*(/|$)',
  message: 'A screen opens another by route name (context.navigator.pushRoute), never by importing it.',
};
const siblingScreenLoads = {
  selector: "ImportExpression[source.value=/^\\.\\.\\/[^./]/]",
  message: siblingScreens.message,
};
const lowerLayers = ['providers', 'repositories', 'services', 'blocs', 'apis', 'graphql', 'queries', 'models', 'formdatas'];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e/**', 'dist-bench/**', 'android', 'ios', 'node_modules', 'test-results', 'playwright-report', '.data', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures call their `use` callback, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Only the platform adapters may talk to Capacitor plugins.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginImports] }],
    },
  },
  {
    // Layers point down: below the screens nothing knows a screen. In flat config this rule
    // replaces the one above for these files, so it carries the plugin patterns too (except in
    // src/platform, which is where the plugins are used).
    files: [`src/{${lowerLayers.join(',')}}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginImports, screenImports] }],
      'no-restricted-syntax': ['error', screenLoads],
    },
  },
  {
    // The shared controls serve every screen and open screens by route name only.
    files: ['src/styles/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginImports, screenImports] }],
      'no-restricted-syntax': ['error', screenLoads],
    },
  },
  {
    // One folder per screen: a screen's module never imports another screen's folder.
    files: ['src/screens/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginImports, screenImports, siblingScreens] }],
      'no-restricted-syntax': ['error', screenLoads, siblingScreenLoads],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [screenImports] }],
      'no-restricted-syntax': ['error', screenLoads],
    },
  },
);
