/*
 * ESLint settings for a Vue and TypeScript project, given as a list of entries in which a later
 * entry overrides an earlier one for the files both match. The recommended sets come first,
 * project-wide rule changes follow, and exceptions for certain folders close the list.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/**
 * An entry holding nothing but ignores removes those paths from linting altogether; ignores beside
 * files, as in the last entry, merely narrows that one entry.
 */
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
    // Screens reach the phone only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/test/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history'],
    },
  },
)
