/*
 * Runs the benchmark entry files under Vitest, on the app's own Vite plugins and alias.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Files run one after another, so parallel load cannot skew timings; each test gets ten minutes.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['bench/run.ts', 'bench/browser/run.ts'],
      testTimeout: 600_000,
      fileParallelism: false,
    },
  }),
);
