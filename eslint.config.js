/*
 * Builds the lint settings for the project's JavaScript, TypeScript and Vue sources as one flat
 * list, where a later entry overrides an earlier one for files that both match.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * The rules block follows the presets so its settings win, and prettier comes last to switch off
 * formatting rules the presets enabled.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-index/**', 'node_modules/**', 'coverage/**', 'tests/e2e/screens/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-console': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
)
