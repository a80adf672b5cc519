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
            // the type tests (`*.test-d.ts`) are checked once, by `tsc --noEmit`
            setupFiles: ['./src/test/setup-quiet.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'screens',
            include: ['src/**/*.test.tsx'],
            environment: 'happy-dom',
            benchmark: { include: ['src/**/*.bench.tsx'] },
            setupFiles: ['./src/test/setup-quiet.ts', './src/test/setup-dom.ts'],
          },
        },
      ],
    },
  }),
)
