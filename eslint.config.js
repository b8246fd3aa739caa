/*
 * Builds the lint rules as an ordered list in which later entries add to or override earlier ones
 * for the files they match. Shared presets come first, then project-wide settings, then blocks
 * bound to paths: browser support for client code, extra globals for the service worker, and a ban
 * on direct device access in app, pages and components. The names to ban are kept as plain lists
 * and mapped into rule options, so banning another one takes only a new entry.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

// Controllers, app logic and the views' scripts stay device-free; only platform/web/ reaches the browser.
const deviceGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history', 'navigator',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'XMLHttpRequest',
  'getComputedStyle', 'matchMedia', 'alert', 'confirm', 'prompt', 'open', 'print', 'scrollTo']
  .map((name) => ({ name, message: 'Reach the device through platform/.' }))

/**
 * The first entry holds nothing but `ignores`, which excludes those paths from the whole run.
 * `globals.browser` merely makes names such as `window` known; the last block then reports their
 * use in the device-free folders, while `createObjectURL` needs the property rule because it is
 * reached through `URL`. In the method list, `['at', 'Safari 15.4']` becomes a selector for calls
 * written `x.at()`. It goes by the name alone, so a class's own method called `at` is reported as
 * well.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'server/media/**', 'test-results/**', 'components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The client runs on the browsers of package.json's browserslist (README, "Supported browsers"). The compat
  // rule knows globals and their static members; methods of instances it cannot see, so the newer ones are named.
  {
    files: ['app/**/*.{ts,vue}', 'pages/**/*.{ts,vue}', 'components/**/*.{ts,vue}', 'platform/**/*.{ts,vue,js}'],
    ignores: ['**/*.test.ts', 'platform/fake/**'],
    plugins: { compat },
    rules: {
      'compat/compat': 'error',
      'no-restricted-syntax': ['error', ...[
        ['at', 'Safari 15.4'],
        ['findLast', 'Safari 15.4'],
        ['findLastIndex', 'Safari 15.4'],
        ['toSorted', 'Safari 16 and Chrome 110'],
        ['toReversed', 'Safari 16 and Chrome 110'],
        ['toSpliced', 'Safari 16 and Chrome 110'],
        ['randomUUID', 'Safari 15.4 and outside a secure context (plain http)'],
      ].map(([name, since]) => ({ selector: `CallExpression[callee.property.name="${name}"]`, message: `.${name}() is missing before ${since}: older supported browsers have no ${name}.` }))],
    },
  },
  {
    files: ['platform/web/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker, __FILES__: 'readonly', __VERSION__: 'readonly' } },
  },
  {
    files: ['app/**/*.{ts,vue}', 'pages/**/*.{ts,vue}', 'components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...['createObjectURL', 'revokeObjectURL'].map((property) => ({ object: 'URL', property, message: 'Reach the device through platform/.' }))],
    },
  },
)
