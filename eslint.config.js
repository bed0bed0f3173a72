/*
 * Sets the repository's lint rules and, above all, draws the import borders between its packages.
 * General rules come first, then blocks that match folders and restrict what may be imported
 * there. The two pattern objects below are shared by those blocks, so each border keeps one
 * wording.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = {
  group: ['node:*'],
  message: 'The shared document package is plain TypeScript: no Node.js modules.',
};
/**
 * Covers the bare module and its subpaths, such as `electron/main`. The application block exempts
 * three files, which may import it directly.
 */
const desktopShell = {
  group: ['electron', 'electron/*'],
  message: 'Reach the desktop shell only through app/src/main/shell.',
};

/**
 * Order matters: when several blocks match a file, the last one's options for a rule replace the
 * earlier ones and are not merged. A file in `app/src/common` matches both the application block
 * and the common block, so the latter must repeat `desktopShell` or lose that border. The first
 * object holds only `ignores`, which leaves those paths out of linting altogether.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        setImmediate: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Choose exports by hand instead of export *.' },
      ],
    },
  },
  {
    files: ['packages/pravdoc/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeBuiltins, desktopShell] }] },
  },
  {
    files: ['api/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            desktopShell,
            { group: ['@pravane/app', '@pravane/app/*'], message: 'The API never imports the application.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'mcp/src/**/*.ts', 'bench/**/*.ts'],
    ignores: ['app/src/main/shell/electron.ts', 'app/src/main/electronMain.ts', 'app/src/preload/index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [desktopShell] }] },
  },
  {
    files: ['app/src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'app/src/common is plain data: no Node.js modules.' },
            desktopShell,
            {
              group: ['../main/*', '../preload/*'],
              message: 'app/src/common is plain data that both the main process and the bridge script carry.',
            },
          ],
        },
      ],
    },
  },
);
