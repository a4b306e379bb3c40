import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'e2e/out/', 'coverage/'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Views are small and read as markup; one attribute a line would hide that.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The DOM types declare these, so the type check lets them through; iOS
    // Safari 15 and a Chrome 87 WebView do not have them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'AbortSignal', property: 'timeout', message: 'Not in iOS Safari 15: use timeoutSignal() of transport.ts.' },
        { object: 'AbortSignal', property: 'any', message: 'Not in iOS Safari 15 or Chrome 87.' },
        { object: 'Object', property: 'hasOwn', message: 'Not in iOS Safari 15 or Chrome 87.' },
      ],
      'no-restricted-globals': ['error', { name: 'structuredClone', message: 'Not in iOS Safari 15 or Chrome 87.' }],
    },
  },
  {
    // Rows are typed where the statement is prepared (prepare<Params, Row>), never cast after the read.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression > CallExpression[callee.property.name=/^(get|all)$/]",
          message: 'Type the statement instead: db.prepare<[params], Row>(sql).get(…).',
        },
      ],
    },
  },
  {
    // A view draws its screen object and writes the member's input into it: the screen is the state, not a prop copy.
    files: ['src/pages/**/*.vue'],
    rules: {
      'vue/no-mutating-props': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='props'][property.name='page']", message: 'Write page. in the template: the view draws its screen object openly.' },
      ],
    },
  },
  {
    // Screens are observed through reactive proxies, and #private fields throw when read through one.
    files: ['src/pages/**/*.ts', 'src/main/screen.ts', 'src/main/list-screen.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'PrivateIdentifier', message: 'No #private members in screens: they break the reactive proxy. Use a TypeScript `private` field.' },
      ],
    },
  },
)
