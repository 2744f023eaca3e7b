// Lint rules for the whole repository. Style is Prettier's job, so every layout rule is off here.
import { builtinModules } from 'node:module';
import { defineConfig } from 'eslint/config';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/** ESLint's own recommended set, read from the rules' metadata. */
const coreRecommended = {
  rules: Object.fromEntries([...builtinRules].filter(([, rule]) => rule.meta?.docs?.recommended).map(([name]) => [name, 'error'])),
};

/** Rules that only decide how code is laid out; Prettier owns those. */
const layoutRulesOff = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
);

/** A module path that names one of the client's layers, wherever it sits in the path. */
const layer = (name) => `(^|/)${name}(/|$)`;

const restrict = (names, message) => ({
  'no-restricted-imports': ['error', { patterns: names.map((name) => ({ regex: layer(name), message })) }],
});

export default defineConfig(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/test-results/**', '**/playwright-report/**', '**/coverage/**', '**/dev-dist/**'] },

  coreRecommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are files named after their address (login.vue, pages/…/index.vue).
      'vue/multi-word-component-names': 'off',
      // Attribute order is a matter of style as well.
      'vue/attributes-order': 'off',
      ...layoutRulesOff,
    },
  },
  { files: ['client/**'], languageOptions: { globals: { ...globals.browser } } },
  {
    // Server text reaches the page as HTML only through the sanitiser (shop/sanitize); every
    // other text is shown as text. A v-html needs a comment saying its text was just cleaned.
    files: ['client/src/**'],
    ignores: ['**/*.test.ts', 'client/src/testing/**'],
    rules: {
      'vue/no-v-html': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]:not([right.type='CallExpression'][right.callee.name=/^sanitize/])",
          message: 'Put server HTML on the page through the sanitiser: el.innerHTML = sanitize(html).',
        },
        {
          selector:
            "CallExpression[callee.property.name='insertAdjacentHTML'], CallExpression[callee.object.name='document'][callee.property.name=/^write/]",
          message: 'Put server HTML on the page through the sanitiser, or show the text as text.',
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.{js,ts}', '**/*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },

  // Import layers of the client: imports go downward only
  // (screens → components → shop → platform → protocol). Do not relax these rules;
  // move the code to the right layer instead.
  {
    files: ['client/src/platform/**'],
    rules: restrict(['shop', 'components', 'screens'], 'The platform layer sits below shop, components and screens.'),
  },
  {
    files: ['client/src/shop/**'],
    rules: restrict(['components', 'screens'], 'shop may not depend on components or screens.'),
  },
  {
    files: ['client/src/components/**'],
    rules: restrict(['screens'], 'Components are shared by screens and may not import them.'),
  },
  {
    // Views talk to their controller only; the controller (.ts beside the view) uses shop and platform.
    files: ['client/src/screens/**/*.vue'],
    rules: restrict(['shop', 'platform'], 'A view goes through its controller, never to shop or platform directly.'),
  },
  {
    // The wire protocol is shared by browser and server: no DOM, no Node, no app code.
    files: ['packages/protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'The protocol package runs in browsers too: no Node modules.' })),
          patterns: [
            { regex: '^node:', message: 'The protocol package runs in browsers too: no Node modules.' },
            { regex: '^(vue|vant)(/|$)', message: 'The protocol package has no UI dependency.' },
            { regex: '^@lzy/(client|server)(/|$)', message: 'The protocol package may not import the client or the server.' },
            { regex: layer('(client|server)'), message: 'The protocol package may not import the client or the server.' },
          ],
        },
      ],
    },
  },
);
