import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** Screen models reach the platform only through the host, so that they run under a fake clock and a scripted service. */
const PLATFORM_GLOBALS = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval',
]
const SUBSYSTEMS = '{sales,catalogue,purchasing,money,organisation,messages,printing,core}'

export default defineConfig(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'e2e/artifacts/**', 'packages/app/src/components.d.ts'] },

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['packages/app/src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['packages/app/public/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['packages/server/**', 'packages/protocol/**', 'integration/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },

  {
    rules: {
      // Unused names are errors, except the deliberately ignored ones.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Receipts and pages align Chinese text with ideographic spaces inside their strings.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // A view renders its screen model and binds inputs to the model's reactive state: by design.
      'vue/no-mutating-props': 'off',
      // Views are named after their routes (index.vue, success.vue).
      'vue/multi-word-component-names': 'off',
      // Vant's slot props (a tab's `active`) may reuse a prop's name.
      'vue/no-template-shadow': 'off',
      // Template layout is left to the author.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    // Migrations use Kysely's untyped builder: they describe the schema as it was at their time.
    files: ['packages/server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The page's html goes through safeHtml first.
    files: ['packages/app/src/messages/center/menu/document.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The entry point mounts two apps: the page shell and the receipt tray above it.
    files: ['packages/app/src/main.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },

  // Route files map the endpoint table to the rules; the queries live in the repositories.
  {
    files: ['packages/server/src/**/routes.ts', 'packages/server/src/**/*-routes.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'kysely', message: 'Routes call the subsystem\'s rules; queries belong in its repository.' }],
        patterns: [{ group: ['kysely/*'], message: 'Routes call the subsystem\'s rules; queries belong in its repository.' }],
      }],
    },
  },

  {
    files: [`packages/app/src/${SUBSYSTEMS}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: 'Screen models use the host (ctx.clock, ctx.http, ctx.storage, …), never the platform.' }))],
      'no-restricted-properties': ['error', ...PLATFORM_GLOBALS.map((property) => ({ object: 'globalThis', property, message: 'Screen models use the host, never the platform.' }))],
    },
  },
)
