// @ts-check
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Layers, lowest first. A file may import from its own layer and the layers below it, never from one above.
 *   platform → utils, l10n, config → toolkit (navigator, overlays, dialogs, toasts)
 *   → plugins/bluetooth → db → net → service → app → main, nav_routes
 * dev/ stand-ins may only use platform interfaces and the shared plugin types.
 */
const layers = [
  ['./src/platform'],
  ['./src/utils', './src/l10n', './src/config'],
  ['./src/toolkit'],
  ['./src/plugins'],
  ['./src/db'],
  ['./src/net'],
  ['./src/service'],
  ['./src/app'],
  ['./src/main.tsx', './src/nav_routes.tsx'],
];
const layerZonesWith = (extra) => layers.slice(0, -1).flatMap((targets, i) => {
  const higher = layers.slice(i + 1).flat();
  return targets.flatMap((target) => {
    const zones = [];
    const plain = higher.filter((h) => h !== './src/app');
    zones.push({ target, from: [...plain, ...extra], message: 'imports may not go up a layer' });
    if (higher.includes('./src/app')) {
      zones.push({ target, from: './src/app', message: 'imports may not go up a layer' });
    }
    return zones;
  });
});

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.tmp/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.d.ts'] } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZonesWith(['./dev']),
            {
              target: './dev',
              from: './src',
              except: ['./platform', './plugins/bluetooth/ble_types.ts'],
              message: 'stand-ins use platform interfaces and shared types only',
            },
            { target: './src', from: './dev', message: 'only the demo entry wires in dev/' },
          ],
        },
      ],
    },
  },
  {
    // the HTTP client and its parts do not import each other in a circle
    files: ['src/net/**/*.ts'],
    settings: { 'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] } },
    rules: { 'import/no-cycle': ['error', { maxDepth: 1, ignoreExternal: true }] },
  },
  {
    // Tests keep the layer order but may drive the stand-ins of dev/ (the simulated sensor, the local cloud).
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*_test_fixture.ts', 'src/**/bench/*_bench.ts', 'dev/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZonesWith([]) }] },
  },
  {
    files: ['dev/demo_main.tsx', 'e2e/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
);
