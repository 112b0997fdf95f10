import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.demo/', 'coverage/', 'e2e/artifacts/', 'android/', 'ios/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The package's entry loads all of its icon families (glyph maps and fonts) into the bundle.
      // The app ships one family, cut down to its icon list, and the type check holds the names
      // given to it and to Paper's components to that list (src/ui/icons/): no way around either.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: "Importez la famille utilisée : '@expo/vector-icons/MaterialCommunityIcons'." }],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialCommunityIcons', '!@expo/vector-icons/createIconSet'],
              message: "L’application ne livre que MaterialCommunityIcons, réduite aux icônes de src/ui/icons/iconNames.ts.",
            },
            { group: ['react-native-paper/*'], message: "Importez depuis 'react-native-paper' : les icônes de ses composants y sont vérifiées (src/ui/icons/iconNames.ts)." },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}', 'plugins/**', '*.config.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Where the icon types are made from the packages' own.
    files: ['src/ui/icons/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', '**/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
