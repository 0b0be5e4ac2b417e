import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'

// Folder boundaries: an entry forbids importing the named folders from the files it covers.
// The parser eslint-plugin-vue lints .vue files with, for reading their imports too.
const vueParser = pluginVue.configs['flat/base'].find((c) => c.languageOptions?.parser)
  .languageOptions.parser

const boundary = (files, forbidden, message) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((group) => ({ group: [group], message, allowTypeImports: false })),
          ...(files.some((f) => f.startsWith('app/')) ? [schemasTypeOnly] : []),
        ],
      },
    ],
  },
})

// Where the app may not reach past its own layers.
const appForbidden = [
  '**/server/**',
  '**/container/web/**',
  '**/container/server/**',
  '**/e2e/**',
  '**/bench/**',
]
const appBoundaryMessage =
  'The app reaches the container only through the bridge contract and the service only over HTTP.'
// The endpoint schemas carry the validator's builder: the app takes their types, never their code.
const schemasTypeOnly = {
  group: ['**/api/schemas/**'],
  message: 'Import only types from api/schemas (api/records.ts and api/endpoints.ts have them).',
  allowTypeImports: true,
}

// Screen groups meet only through app events, storage and the service, as the pages do.
const screenGroups = ['main', 'catalogue', 'search', 'detail', 'account']
const screenGroupBoundary = (group) => ({
  files: [`app/screens/${group}/**/*.{ts,vue}`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...appForbidden.map((pattern) => ({
            group: [pattern],
            message: appBoundaryMessage,
            allowTypeImports: false,
          })),
          schemasTypeOnly,
          ...screenGroups
            .filter((other) => other !== group)
            .map((other) => ({
              group: [`../${other}/**`, `**/screens/${other}/**`],
              message:
                'A screen group imports no other screen group: what two share goes to components/ or shell/.',
              allowTypeImports: false,
            })),
        ],
      },
    ],
  },
})

const focusedTests = {
  selector: 'MemberExpression[object.name=/^(describe|test|it)$/][property.name=/^(only|skip)$/]',
  message: 'Focused or skipped tests do not land.',
}
const eventCalls =
  'CallExpression:matches([callee.property.name=/^(sendEvent|listenEvent|removeEventListeners)$/], [callee.name=/^(useAppEvent|listenAppEvent)$/])'
// One spelling: APP_EVENT.X, or `${APP_EVENT.TUI_INCOME}-${window}` for a window's earnings push.
const bareEventName = {
  selector: `${eventCalls} > :first-child:not(MemberExpression[object.name="APP_EVENT"], TemplateLiteral[expressions.0.object.name="APP_EVENT"], Identifier)`,
  message: 'Name app events through APP_EVENT (app/shell/appEvents.ts).',
}
// A name kept under another name is a second spelling.
const eventAlias = {
  selector:
    'VariableDeclarator > MemberExpression.init[object.name="APP_EVENT"], MemberExpression[object.name="Ravo"][property.name="EVENTS"]',
  message: 'Name app events as APP_EVENT.X where they are used.',
}
// Screens are opened through the typed helpers of app/shell/openScreen.ts; openWin and
// openFrame stay for names that come from outside the app (pushes, banners, messages).
const screenName = '/^(can_|page_|pop_)[A-Za-z_]+$|^home$/'
const bareOpen = {
  selector:
    'CallExpression[callee.property.name=/^(openWin|openFrame)$/] > :matches(Literal, TemplateLiteral):first-child',
  message:
    'Open a screen with openScreen, openScreenFrame or openPopup (app/shell/openScreen.ts), which check its name and parameters.',
}
const bareFrameName = {
  selector: `CallExpression[callee.property.name=/^(closeFrame|showFrame|hideFrame|setFrameRect|bringFrameToFront|sendFrameToBack|closeWin)$/] > Literal[value=${screenName}]:first-child`,
  message:
    "Name the screen by a constant checked against ScreenName ('pop_x' satisfies ScreenName).",
}
const bareNameInRecord = {
  selector: `Property[key.name=/^(winName|page)$/] > Literal.value[value=${screenName}]`,
  message: 'Ask for a screen with requestScreen or openOuterScreen (app/shell/openScreen.ts).',
}
const barePageParams = {
  selector: 'CallExpression[callee.property.name="pageParams"]',
  message: "Read page parameters with useScreenParams('screen_name'), against the screen's schema.",
}
// Shared state lives under the keys of app/shell/keys.ts only.
const bareKey = {
  selector:
    'CallExpression:matches([callee.property.name=/^(get|set|rm)(Storage|Prefs|GlobalData)$/], [callee.name=/^(get|set|rm)Storage$/]) > :matches(Literal, TemplateLiteral):first-child',
  message: 'Take storage, preference and global-data keys from app/shell/keys.ts.',
}
const bareListen = {
  selector: 'CallExpression[callee.object.name="Ravo"][callee.property.name="listenEvent"]',
  message: 'Listen through useAppEvent, or listenAppEvent outside a component.',
}

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.data/', 'bench/out/', 'test-results/', 'app/script/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'no-restricted-syntax': ['error', focusedTests],
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'container/web/**/*.{ts,vue}', 'container/bridge.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.{ts,js,mjs}',
      'scripts/**/*.{ts,js,mjs}',
      'container/server/**/*.ts',
      '*.config.{ts,js}',
      '**/*.test.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  boundary(['app/**/*.{ts,vue}'], appForbidden, appBoundaryMessage),
  ...screenGroups.map(screenGroupBoundary),
  {
    // App events: names from APP_EVENT, listeners through useAppEvent or listenAppEvent;
    // screens, their parameters and the shared keys from the shell's tables.
    files: ['app/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/shell/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        focusedTests,
        bareEventName,
        eventAlias,
        bareListen,
        bareOpen,
        bareFrameName,
        bareNameInRecord,
        barePageParams,
        bareKey,
      ],
    },
  },
  {
    // The shell itself wraps listenEvent, openWin and pageParams.
    files: ['app/shell/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/shell/testing/**', 'app/shell/keys.ts'],
    rules: { 'no-restricted-syntax': ['error', focusedTests, bareEventName, eventAlias, bareKey] },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/service/**', '**/*.test.ts', 'app/shell/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only app/service/ sends HTTP.' },
        { name: 'XMLHttpRequest', message: 'Only app/service/ sends HTTP.' },
        { name: 'EventSource', message: 'Only app/service/ sends HTTP.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Only app/service/ sends HTTP.' },
        { object: 'navigator', property: 'sendBeacon', message: 'Only app/service/ sends HTTP.' },
      ],
    },
  },
  boundary(
    ['app/shell/**/*.{ts,vue}'],
    ['**/service/**', '**/components/**', '**/screens/**'],
    'The shell is the bottom layer of the app.',
  ),
  boundary(
    ['app/service/**/*.ts'],
    ['**/components/**', '**/screens/**'],
    'The request layer knows no screen.',
  ),
  boundary(
    ['app/components/**/*.{ts,vue}'],
    ['**/screens/**'],
    'Shared components know no screen.',
  ),
  boundary(
    ['container/**/*.ts'],
    ['**/app/**', '**/server/**'],
    'The container runs any pages that speak the contract; it knows nothing of the app.',
  ),
  boundary(
    ['server/**/*.ts'],
    ['**/app/**', '**/container/**'],
    'The service knows only the contract in api/.',
  ),
  boundary(['api/**/*.ts'], ['**/app/**', '**/container/**', '**/server/**'], 'api/ stands alone.'),
  // The web container's modules form no circle, type-only imports included: each layer
  // (device model, views, pages, services) knows only the ones below it.
  {
    files: ['container/web/**/*.{ts,vue}', 'container/bridge.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue'] })],
      'import-x/extensions': ['.ts', '.js', '.vue'],
      'import-x/parsers-next': [{ parser: vueParser, extensions: ['.vue'] }],
    },
    // What a .vue file's script is read with, whichever file's imports lead to it.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  prettier,
)
