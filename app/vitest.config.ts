import { defineConfig } from 'vitest/config';

// Core tests run in Node; component tests opt into a DOM with a
// `// @vitest-environment jsdom` comment at the top of the file.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['test/support/core_wiring.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
