import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** Protocol code is pure: no UI framework, no store, no native shell, no platform adapter. */
const PURE_PROTOCOL_IMPORTS = {
  patterns: [
    { regex: '^(vue|vue-[a-z0-9-]+|@vue/.+)(/.*)?$', message: 'src/protocol/ stays free of Vue.' },
    { regex: '^pinia(/.*)?$', message: 'src/protocol/ stays free of Pinia.' },
    { regex: '^@ionic/', message: 'src/protocol/ stays free of Ionic.' },
    { regex: '^@capacitor(-community)?/', message: 'src/protocol/ stays free of Capacitor.' },
    {
      regex: '^(@/platform|(\\.\\.?/)+platform)(/.*)?$',
      message: 'src/protocol/ reaches no platform: callers hand it bytes and texts.',
    },
    {
      // The rest of the app reaches Vue, Pinia or the platform; only the build settings are pure.
      regex: '^(@/|(\\.\\./)+)(?!(protocol|config|platform)(/|$))',
      message: 'src/protocol/ imports from the app only the build settings (src/config/).',
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'android/', 'ios/', 'cloud/data/', 'e2e/.artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's web components take native slots (slot="bottom").
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      // Page files are named index.vue after their route.
      'vue/multi-word-component-names': 'off',
      // Formatting is left to the editor.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    files: ['src/protocol/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', PURE_PROTOCOL_IMPORTS] },
  },
)
