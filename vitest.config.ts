import { defineConfig } from 'vitest/config';

// A busy machine can slow a jsdom test many times over: the ceiling only catches a hang.
const slow = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          ...slow,
          include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          ...slow,
          include: ['test/dom/**/*.test.ts'],
        },
      },
    ],
  },
});
