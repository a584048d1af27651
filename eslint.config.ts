import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettierOff from 'eslint-config-prettier'

const PHONE_ONLY = 'Reach the browser through platform() (app/src/platform).'
// The browser's own objects, and every name the window goes by (`window.x`, `self.x`, `globalThis.x`, frames).
const phoneGlobals = [
  'window',
  'self',
  'globalThis',
  'top',
  'parent',
  'frames',
  'opener',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
]

export default defineConfigWithVueTs(
  {
    ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '**/*.d.ts'],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The one place server HTML enters the page.
    files: ['app/src/components/c-rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Screens reach the phone only through the platform layer: no browser global, nor the window under another name.
    files: ['app/src/**/*.{ts,tsx,js,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...phoneGlobals.map((name) => ({ name, message: PHONE_ONLY }))],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='defaultView'], MemberExpression[property.value='defaultView']", message: PHONE_ONLY },
        {
          selector:
            "MemberExpression[object.name='document']:matches([property.name=/^(location|cookie)$/], [property.value=/^(location|cookie)$/])",
          message: PHONE_ONLY,
        },
      ],
    },
  },
  // Layout is Prettier's (`npm run format`); the lint step checks it, so no style rule of ESLint's may disagree.
  prettierOff,
)
