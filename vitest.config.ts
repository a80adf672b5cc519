import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `vitest bench` times the benchmarks at their own sizes; every other run (`npm test`) runs each
 * bench body once at a tiny size (`benchRun` in src/test/bench.ts), so a bench a change broke fails
 * the suite rather than the next timing run.
 */
const benchRun: Plugin = {
  name: 'korvex-bench-run',
  configureVitest({ vitest, project }) {
    // what `vitest bench` sets on the options it starts with (not in their declared type)
    const { benchmarkOnly } = vitest.config.cliOptions as { benchmarkOnly?: boolean }
    project.provide('benchRun', benchmarkOnly ? 'timed' : 'once')
  },
}

const ROUTE_WALK = 'src/app/root/route-walk.test.tsx'

// The page's store fetches its modules beyond the lock screen's after the lock screen has drawn;
// the tests' store holds them all from the start, as the screens under test read them.
const storeLateLoad = {
  find: /^\.\/late-load$/,
  replacement: fileURLToPath(new URL('./src/app/store/late-load.testing.ts', import.meta.url)),
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    plugins: [benchRun],
    resolve: { mainFields: ['module', 'main'], alias: [storeLateLoad] },
    test: {
      globals: true,
      restoreMocks: true,
      // tests against the local test nodes wait on the nodes' own windows (a lost answer is looked
      // up for about a block time), which a loaded machine stretches past the 5 s default
      testTimeout: 15_000,
      // WalletConnect's client rejects, on its own queue, a delete for a session it deleted already
      // (both sides ending one session at once); nothing of ours awaits that promise
      onUnhandledError: (error) =>
        !(
          String(error?.message ?? '').startsWith('Missing or invalid. Record was recently deleted') &&
          String(error?.stack ?? '').includes('@walletconnect/sign-client')
        ),
      server: { deps: { inline: [/react-native/, /@react-navigation/] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'core',
            include: ['src/**/*.test.ts'],
            environment: 'node',
            // enabled, so that `vitest run` runs them too (once each, after the tests, one at a time)
            benchmark: { enabled: true, include: ['src/**/*.bench.ts'] },
            // the type tests (`*.test-d.ts`) are checked once, by `tsc --noEmit`
            setupFiles: ['./src/test/setup-quiet.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'screens',
            include: ['src/**/*.test.tsx'],
            exclude: [ROUTE_WALK],
            environment: 'happy-dom',
            benchmark: { enabled: true, include: ['src/**/*.bench.tsx'] },
            setupFiles: ['./src/test/setup-quiet.ts', './src/test/setup-dom.ts'],
          },
        },
        {
          extends: true,
          test: {
            // the walk presses through the whole app on timers of its own: it runs once the others
            // have, so a loaded machine does not cut its screens' work short
            name: 'walk',
            include: [ROUTE_WALK],
            // the benchmarks belong to the projects above; without this the walk ran each again,
            // the Node ones in happy-dom, where they fail
            benchmark: { include: [] },
            environment: 'happy-dom',
            setupFiles: ['./src/test/setup-quiet.ts', './src/test/setup-dom.ts'],
            sequence: { groupOrder: 1 },
          },
        },
      ],
    },
  }),
)
