/*
 * Sorts tests by extension: `.test.ts` files run in plain Node, `.test.tsx` files under `src` in
 * jsdom, after its setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `extends: true` gives both projects the React plugin set here; a `.test.tsx` outside `src`
 * matches neither pattern, so it isn't run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/jsdom_setup.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
});
