// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// Angular's router: the app navigates with `ion-nav` only, and one reference to the router (Ionic's
// back-button wrapper, its `provideIonicAngular`) brings all of its code into the first bundle.
const routerImports = [
  { name: '@angular/router', message: 'The app navigates with ion-nav (AppNavigation, InnerNavigation).' },
  { name: '@ionic/angular/ion-back-button', message: "Use BackButton of 'src/app/back-button'." },
  { name: '@ionic/angular/provide', message: "Use provideIonic of 'src/app/ionic-providers'." },
  {
    name: '@ionic/angular',
    importNames: ['IonBackButton', 'provideIonicAngular', 'NavController', 'IonRouterOutlet'],
    message: "Use BackButton of 'src/app/back-button' and provideIonic of 'src/app/ionic-providers'.",
  },
];

// The modal and popover controllers bring their components' code: no root provider names them, and
// they are reached through the stand-ins that import them with the first overlay.
const overlayMessage = "Use LazyModalController or LazyPopoverController of 'src/app/lazy-overlays'.";
const overlayImports = [
  { name: '@ionic/angular/modal-controller', allowTypeImports: true, message: overlayMessage },
  { name: '@ionic/angular/popover-controller', allowTypeImports: true, message: overlayMessage },
  {
    name: '@ionic/angular',
    importNames: ['ModalController', 'PopoverController'],
    allowTypeImports: true,
    message: overlayMessage,
  },
];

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
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [...routerImports, ...overlayImports] }] },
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
            ...routerImports.filter((path) => path.name !== '@ionic/angular'),
            ...overlayImports.filter((path) => path.name !== '@ionic/angular'),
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
