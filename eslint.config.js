import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { defineConfig } from 'eslint/config'

// The layer table of docs/architecture.md: what the production code of each folder may not import,
// by `@/` alias or by a relative path that climbs out of it (or, from src/ itself, goes into it). Imports point down only.
const ABOVE = [
  { files: ['src/platform/**'], layer: 'platform', above: ['app', 'util', 'components', 'composables', 'pages'] },
  { files: ['src/app.ts'], layer: 'app.ts', above: ['util', 'components', 'composables', 'pages'] },
  { files: ['src/util/**'], layer: 'util', above: ['components', 'composables', 'pages'] },
  { files: ['src/components/**'], layer: 'components', above: ['composables', 'pages'] },
  { files: ['src/composables/**'], layer: 'composables', above: ['pages'], widgets: true },
  { files: ['src/pages/**', 'src/*.ts', 'src/*.vue'], not: ['src/app.ts'], layer: 'src', above: [] },
]
const inSrc = (name) => `^(@/|(\\.\\.?/)+)${name}(/|$)`
function layerRules({ layer, above, widgets }) {
  const patterns = above.map((name) => ({
    regex: inSrc(name),
    message: `${layer} sits below ${name} (docs/architecture.md, Layers): move what it needs down a layer.`,
  }))
  if (widgets)
    patterns.push({
      regex: '^(@/|(\\.\\.?/)+)components/.*\\.vue$',
      message: 'composables use the plain rule modules of src/components/, not its widgets.',
    })
  patterns.push({ regex: '^(@tests(/|$)|(\\.\\.?/)+(server|tests)/)', message: 'production code never imports server/ or tests/.' })
  // import() is no import declaration: the same paths, through the selector's regex (no "/" in it).
  const lazy = patterns.map(({ regex, message }) => ({
    selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }))
  return { 'no-restricted-imports': ['error', { patterns }], 'no-restricted-syntax': ['error', ...lazy] }
}

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.bench/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    // Vue 3 has no filters: `a as string | number` in a template is a type, not a filter.
    languageOptions: { parserOptions: { parser: tseslint.parser, vueFeatures: { filter: false } } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'prefer-const': 'warn',
      // Pages are named after their routes (Login, Cashier, …).
      'vue/multi-word-component-names': 'off',
      // Widget, property and event names are the system's own (`toast-tips`, `ConfirmTitle`, `@HideConfirmation`, …).
      'vue/component-definition-name-casing': 'off',
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // A page instance is a shared object: its fields are meant to change, the prop itself is not.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Layout is the formatter's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-spacing': 'off',
    },
  },
  {
    // Tests reach into raw replies and page internals and assert their shape themselves; a typed cast would only claim it.
    files: ['tests/**', '**/*.test.ts', '**/*.spec.ts', '**/*.harness.ts', '**/*.fixture.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // TypeScript itself checks names; the core rule does not know its types (Keyframe, …).
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  // tests and harnesses are no layer: they reach whatever they test
  ...ABOVE.map((l) => ({ files: l.files, ignores: ['**/*.test.ts', '**/*.harness.ts', ...(l.not ?? [])], rules: layerRules(l) })),
)
