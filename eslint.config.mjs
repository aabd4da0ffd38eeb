// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'out-tsc/', 'test-results/', 'playwright-report/'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page selectors are "page-" plus the page name, not an element prefix of the app.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // Code on a start's path. Ionic's index names every component, so one import from it puts every
    // component that any page uses into the first bundle; each component has an entry of its own.
    // The English catalogue, like every other, comes in a chunk of its own when chosen.
    files: [
      'src/main.ts',
      'src/app/**/*.ts',
      'src/core/**/*.ts',
      'src/diary/*.ts',
      'src/diary/element-kit/**/*.ts',
      'src/diary/pages/diary/**/*.ts',
      'src/messenger/*.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import from the component's own entry ('@ionic/angular/ion-button', '@ionic/angular/toast-controller').",
            },
          ],
          patterns: [
            {
              group: ['**/catalogues/en'],
              allowTypeImports: true,
              message: 'English is loaded on demand like every catalogue: loadEnglish() of the catalogue registry.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
