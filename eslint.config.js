// Flat ESLint config: typescript-eslint for .ts, eslint-plugin-vue for single-file components
// (with the TS parser inside `<script lang="ts">`).
import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The layers (see docs/ARCHITECTURE.md): each folder imports only from the layers below it. Relative
// specifiers are matched by what they climb to; `@/` is src/.
const up = '^(@/|(\\.\\./)+)'
const above = (...layers) => ({ regex: `${up}(${layers.join('|')})(/|$)`, message: `this layer does not import from ${layers.join(', ')}` })
const vueComponent = { regex: '\\.vue$', message: 'the core imports no Vue component' }
const vant = { regex: '^vant(/|$)', message: 'the core does not use Vant; the platform layer does' }
// the core may use Vue's reactivity, nothing of its component runtime
const vueReactivity = {
  name: 'vue',
  allowImportNames: [
    'reactive', 'ref', 'shallowRef', 'shallowReactive', 'readonly', 'shallowReadonly', 'computed', 'watch', 'watchEffect',
    'markRaw', 'toRaw', 'toRef', 'toRefs', 'toValue', 'unref', 'isRef', 'isReactive', 'triggerRef', 'customRef',
    'effectScope', 'getCurrentScope', 'onScopeDispose',
    'Ref', 'ShallowRef', 'ComputedRef', 'WritableComputedRef', 'UnwrapRef', 'UnwrapNestedRefs', 'Reactive', 'DeepReadonly',
    'MaybeRef', 'MaybeRefOrGetter', 'WatchSource', 'WatchStopHandle', 'WatchHandle', 'EffectScope',
  ],
  message: 'the core uses Vue for its reactivity only',
}
const restrict = (files, patterns, paths = [], ignores = []) =>
  ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns, paths }] } })

const layers = [
  // the core: the platform's interfaces, Vue's reactivity; no component, no Vant, no browser or test implementation
  restrict(['src/common/**'], [
    vueComponent, vant, above('shell', 'components', 'pages'),
    { regex: `${up}platform/(?!types$)`, message: 'the core sees the platform through platform/types only' },
  ], [vueReactivity], ['src/common/**/*.test.ts']),
  // the core's tests also use the testing platform
  restrict(['src/common/**/*.test.ts'], [
    vueComponent, vant, above('shell', 'components', 'pages'),
    { regex: `${up}platform/(?!types$|testing(/|$))`, message: 'core tests use platform/types and platform/testing only' },
  ], [vueReactivity]),
  // the platform is the bottom layer
  restrict(['src/platform/**'], [above('common', 'shell', 'components', 'pages')], [], ['src/platform/testing/**']),
  // the testing platform boots the core for a test; screens are handed to it by the test
  restrict(['src/platform/testing/**'], [above('shell', 'components', 'pages')]),
  // the app meets the demo server over HTTP only
  restrict(['src/components/**', 'src/pages/**'], [
    { regex: '^(\\.{1,2}/|@/)(.*/)?server(/|$)', message: 'the app meets the demo server over HTTP only' },
  ]),
  // the servers share only the API table (with its field names) and the relay's header names with the app
  restrict(['server/**', 'web/**'], [
    { regex: '^((\\.\\./)+src|@)/(?!common/api(/form-fields)?(\\.[jt]s)?$|platform/relay(\\.[jt]s)?$)', message: 'the servers share only the API table and the relay headers with the app' },
  ]),
]

export default defineConfig(
  globalIgnores(['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.bench/', 'data/', 'engines/results/']),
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
  layers,
)
