// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

const secretName = '/(token|password|passwd|secret|pin|pinHash|salt|hash|authorization)$/i';
// Enrolment codes, by camelCase word so that "discard" or "cacheKey" pass: card, examCard, cardCode, schoolKey.
const enrolmentCodeName = '/^(card|cardCode|schoolKey|enrolmentCode)$|(Card|CardCode|SchoolKey|EnrolmentCode)$/';
// "key" is an enrolment code only as a member of a request, code or link (request.key, params.key); a bare
// key (a map key, a store entry's name) or entry_key is not.
const enrolmentKeyMember =
  "MemberExpression[property.name=/^(key|canonical)$/][object.name=/(request|code|link|params|query|body|fields)$/i]";
const logCalls = [
  "CallExpression[callee.name='debugLog']",
  // debugLog.warn(...) and the other levels
  "CallExpression[callee.object.name='debugLog']",
  "CallExpression[callee.object.name='console']",
];
const secretLogSelectors = logCalls.flatMap((call) => [
  `${call} Identifier[name=${secretName}]`,
  `${call} Identifier[name=${enrolmentCodeName}]`,
  `${call} ${enrolmentKeyMember}`,
]);

// A log line starts with the operation it is about: lowercase English words (a camelCase name or a dotted
// member allowed) and ": ", or one of the prefixes the behaviour names verbatim. Checked on plain and
// levelled calls (debugLog(...), debugLog.warn(...)); a line whose prefix is itself computed is left alone.
const logPrefix =
  '/^$|^([a-z][a-zA-Z0-9.-]*( [a-z0-9][a-zA-Z0-9.-]*)*: |(GET|POST) \\x2F[^ ]*: |Antrean: |Antrean event: |Event ditolak server: |Finish ditolak server: |WebData\\.clear: |LockEvent )/';
const lineLogCalls = [
  "CallExpression[callee.name='debugLog']",
  "CallExpression[callee.object.name='debugLog'][callee.property.name=/^(debug|info|warn|error)$/]",
];
const logPrefixSelectors = lineLogCalls.flatMap((call) => [
  `${call} > TemplateLiteral.arguments:first-child > TemplateElement.quasis:first-child:not([value.raw=${logPrefix}])`,
  `${call} > Literal.arguments:first-child:not([value=${logPrefix}])`,
  `${call} > BinaryExpression.arguments:first-child > Literal.left:not([value=${logPrefix}])`,
]);

const nativeModules = {
  group: [
    'expo-*',
    '!expo-router',
    '!expo-constants',
    '!expo-blur',
    '!expo-linear-gradient',
    '!expo-status-bar',
    '@react-native-community/netinfo',
    'react-native-webview',
  ],
  message: 'Native modules are reached through src/platform only.',
};
// Metro bundles whatever a module names, used or not.
const phoneBundleImports = [
  { name: 'date-fns', message: 'Import date-fns by subpath (date-fns/format): its root brings every function into the phone bundle.' },
  {
    name: '@expo/vector-icons',
    message: "Import one icon set by subpath (@expo/vector-icons/MaterialIcons): the index brings every set's glyph map into the phone bundle.",
  },
  {
    name: '@material/material-color-utilities',
    message: 'The theme ships fixed colours (schemeColors in ui/theme.ts); only their generator uses the colour library.',
  },
];
const parentImports = { group: ['../*'], message: 'Import from another folder through the @/ alias (@test/ for Jest helpers, @tools/ for Node helpers).' };

// The folders import one way: core <- platform <- api <- features (data, lock <- enrolment <- exam) <- ui <- screens <- app;
// routes render screens. The feature folders hold plain modules only; every screen and its parts live in screens/,
// next to the UI kit in ui/, and reach the container through the kit's hooks, never through app/.
const features = ['enrolment', 'data', 'lock', 'exam'];
// The web harness plays the native lock service, so it raises that service's event kinds: of api/ it may
// read this one vocabulary, which imports nothing. The native adapters only pass events through.
const harnessVocabulary = './api/eventKinds.ts';
const zones = [
  { target: './src/core', from: './src', except: ['./core'], message: 'core/ is the base: it imports nothing of ours.' },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './core', harnessVocabulary],
    message: 'platform/ imports only core/ (and the web harness api/eventKinds.ts).',
  },
  {
    target: ['./src/platform/*', './src/platform/!(web)/**'],
    from: `./src/${harnessVocabulary}`,
    message: 'platform/ imports only core/; of api/, only the web harness reads its event kinds.',
  },
  { target: `./src/${harnessVocabulary}`, from: './src', message: 'The web harness reads the event kinds, so they import nothing.' },
  { target: './src/api', from: './src', except: ['./api', './core', './platform'], message: 'api/ imports only core/ and platform/.' },
  ...features.flatMap((folder) => [
    {
      target: `./src/${folder}`,
      from: ['./src/app', './src/ui', './src/screens'],
      message: 'Feature folders hold plain modules: they never import app/, the UI kit or a screen.',
    },
    { target: `./src/${folder}/**/*.ts`, from: './src/**/*.tsx', message: 'Plain modules never import a screen or component.' },
  ]),
  { target: './src/ui', from: ['./src/app', './src/screens'], message: 'The UI kit imports neither app/ nor a screen.' },
  { target: './src/screens', from: './src/app', message: 'Screens reach the container through @/ui/container, never app/.' },
  ...['core', 'platform', 'api', ...features, 'ui', 'screens', 'app'].map((folder) => ({
    target: `./src/${folder}`,
    from: './src/routes',
    message: 'Nothing imports a route file.',
  })),
  {
    target: './src/routes',
    from: './src/{core,platform,api,enrolment,data,lock,exam,screens}/**/*.ts',
    message: 'Route files render screens; logic is reached by the screen.',
  },
  { target: './src/routes', from: './src/app', except: ['./AppRoot.tsx'], message: 'Only the root layout mounts the app root.' },
  // container.ts imports the files of factories; they type the container from members.ts, even for a type
  // (import/no-cycle does not count type imports).
  {
    target: './src/app/{members,*Members,*Member}.ts',
    from: './src/app/container.ts',
    message: 'Member files type the container from ./members, never ./container.',
  },
];
// Among the feature folders, too, imports run one way: data/ and lock/ <- enrolment/ <- exam/. Tests may
// wire a real piece of a folder above (an enrolment store in a data test).
const featureOrder = [
  { target: './src/data', from: ['./src/enrolment', './src/lock', './src/exam'], message: 'data/ imports no other feature folder.' },
  { target: './src/lock', from: ['./src/enrolment', './src/data', './src/exam'], message: 'lock/ imports no other feature folder.' },
  { target: './src/enrolment', from: './src/exam', message: 'enrolment/ never imports exam/.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'coverage/*', 'tools/.certs/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
            { pattern: '@tools/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...secretLogSelectors.map((selector) => ({
          selector,
          message: 'Never log a token, password, PIN, hash, salt, card code, school key or other secret.',
        })),
        ...logPrefixSelectors.map((selector) => ({
          selector,
          message: 'A log line starts with its operation in lowercase English and ": " (or a prefix the behaviour names verbatim).',
        })),
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // useFakeTime() installs Jest hooks at a file's or block's top level; it is not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...zones, ...featureOrder] }],
      'no-restricted-imports': ['error', { paths: phoneBundleImports, patterns: [nativeModules, parentImports] }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: phoneBundleImports, patterns: [parentImports] }] },
  },
  {
    // Colours live in the theme's palette, so a screen cannot drift from it.
    files: ['src/screens/**', 'src/ui/**'],
    ignores: ['src/ui/theme.ts'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // The generator of the theme's fixed colours, which only the theme test runs.
    files: ['src/ui/schemeFromSeed.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeModules, parentImports] }] },
  },
]);
