import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: { mainFields: ['module', 'main'] },
    test: {
      globals: true,
      restoreMocks: true,
      server: { deps: { inline: [/react-native/, /@react-navigation/] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'core',
            include: ['src/**/*.test.ts'],
            environment: 'node',
            benchmark: { include: ['src/**/*.bench.ts'] },
            // Type tests: checked by the compiler, never run.
            typecheck: { enabled: true, include: ['src/**/*.test-d.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'screens',
            include: ['src/**/*.test.tsx'],
            environment: 'happy-dom',
            benchmark: { include: ['src/**/*.bench.tsx'] },
            setupFiles: ['./src/test/setup-dom.ts'],
          },
        },
      ],
    },
  }),
)
