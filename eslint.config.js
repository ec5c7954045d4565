// Flat ESLint config: typescript-eslint for .ts, eslint-plugin-vue for single-file components
// (with the TS parser inside `<script lang="ts">`).
import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default defineConfig(
  globalIgnores(['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.bench/', 'data/']),
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  // template layout is left to the author: the layout rules fight compact one-line Vant markup
  { files: ['**/*.vue'], rules: pluginVue.configs['no-layout-rules'].rules },
  {
    rules: {
      // screens are named by their route (pages/login/login.vue), not by component style
      'vue/multi-word-component-names': 'off',
      // `_name` marks a parameter kept for its position (handlers, fixtures)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
)
