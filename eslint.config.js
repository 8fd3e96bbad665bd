import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import codes from './build/lint/namedCodes.js';

const TESTS = ['**/*.test.ts', '**/*.test-d.ts'];

/**
 * Imports a group of files may not make. Imports point downwards only: screens → features →
 * components → app, net, store, model → platform; `@contract` is open to every layer. `kit`:
 * screen logic, which reaches no UI kit and no web implementation either (only its context).
 */
function restrict(files, layers, { kit = false, ignores = [] } = {}) {
  const patterns = layers.flatMap((d) => [`@/${d}`, `@/${d}/*`]);
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: {
      'no-restricted-imports': ['error', { paths: kit ? ['vant'] : [], patterns: kit ? ['vant/*', '@/platform/web/*', ...patterns] : patterns }],
    },
  };
}
const ABOVE_FEATURES = ['screens'];
const ABOVE_COMPONENTS = ['features', ...ABOVE_FEATURES];
const ABOVE_FRAME = ['components', ...ABOVE_COMPONENTS];
// the frame's wiring: start-up with the web implementations, and the test fakes of the context
const FRAME_WIRING = ['src/app/main.ts', 'src/app/services.ts', 'src/app/testing/**'];

/**
 * A catch names what it takes: ignoreShown(e) or quietly(p) for a failed call, or a check of the
 * error's kind (SyntaxError of a parse, a platform's refusal). Faults go on to the error report.
 */
const NAMED_CATCHES = [
  { selector: 'CatchClause[param=null]', message: 'Name what the catch takes: ignoreShown(e) for a failed call, or check the kind of error.' },
  {
    selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression.arguments[params.length=0]",
    message: 'Name what the catch takes: .catch(ignoreShown) or quietly(p) for a failed call.',
  },
  {
    selector: "CallExpression[callee.property.name='then'][arguments.length=2] > ArrowFunctionExpression.arguments:last-child[params.length=0]",
    message: 'Name what the rejection handler takes: ignoreShown(e) for a failed call.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    // No catch swallows what it did not expect (a later block with its own restricted syntax adds these).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    rules: { 'no-empty': ['error', { allowEmptyCatch: false }], 'no-restricted-syntax': ['error', ...NAMED_CATCHES] },
  },
  {
    // Screen models and the layers under them reach the world only through their context: no
    // globals, no timers, no clock or chance of their own.
    files: [
      'src/screens/**/*.ts', 'src/app/**/*.ts', 'src/features/**/*.ts', 'src/components/**/*.ts',
      'src/net/**/*.ts', 'src/store/**/*.ts', 'src/model/**/*.ts',
    ],
    // the start-up wires the web implementations in; test fakes are the other side of the context
    ignores: ['**/*.test.ts', 'src/app/main.ts', 'src/app/services.ts', 'src/app/testing/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'history', 'fetch', 'localStorage', 'navigator', 'location', 'setTimeout', 'setInterval'],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Time comes from the context: clock.now().' },
        { object: 'Math', property: 'random', message: 'Chance comes from the context: clock.random().' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'The current time comes from the context: new Date(clock.now()).' },
        ...NAMED_CATCHES,
      ],
    },
  },
  {
    // The frame's start-up and views reach the page (address, title, back button) through the platform.
    files: ['src/app/main.ts', 'src/app/services.ts', 'src/app/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'history', 'location', 'localStorage', 'navigator'],
    },
  },
  {
    // The contract's index also holds every call's schemas, built when the module loads; the
    // client takes values from the modules that hold them, so the schemas stay out of its bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@contract', allowTypeImports: true, message: "Take values from '@contract/codes', '@contract/lifecycle', '@contract/pricing' or '@contract/rules'." }],
        },
      ],
    },
  },
  {
    // Order types and states, role codes and the other code tables go by their names outside the
    // contract that defines them; tests and the seed's data tables may spell them out.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['contract/**', ...TESTS, 'server/seed/*Data.ts', 'e2e/**'],
    plugins: { codes },
    rules: { 'codes/named': 'error' },
  },
  restrict(['src/screens/**/*.ts'], [], { kit: true }),
  restrict(['src/features/**/*.ts'], ABOVE_FEATURES, { kit: true }),
  restrict(['src/features/**/*.vue'], ABOVE_FEATURES),
  restrict(['src/components/**/*.ts'], ABOVE_COMPONENTS, { kit: true }),
  restrict(['src/components/**/*.vue'], ABOVE_COMPONENTS),
  restrict(['src/app/**/*.ts'], ABOVE_FRAME, { kit: true, ignores: FRAME_WIRING }),
  restrict([...FRAME_WIRING.map((f) => (f.endsWith('**') ? `${f}/*.ts` : f)), 'src/app/**/*.vue'], ABOVE_FRAME),
  restrict(['src/net/**/*.ts'], ['app', ...ABOVE_FRAME], { kit: true }),
  restrict(['src/store/**/*.ts'], ['net', 'app', ...ABOVE_FRAME], { kit: true }),
  restrict(['src/model/**/*.ts'], ['platform', 'store', 'net', 'app', ...ABOVE_FRAME], { kit: true }),
  restrict(['src/platform/**/*.ts'], ['model', 'store', 'net', 'app', ...ABOVE_FRAME]),
);
