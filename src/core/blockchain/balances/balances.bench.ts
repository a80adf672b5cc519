/*
 * Measures the time from one account-state change in the ledger to the publication of new
 * balances, and checks how many assets are recomputed for it. Both fixtures are loaded once,
 * before the tests are declared, and keep their state between iterations. Changes must run one
 * after another, since a fixture holds a single waiting promise.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { benchRuns, benchSize, expectFigure, reportFigure } from '@/test/bench'
import { Balances } from './balances'
import { resolveBalancesConfig } from './config'
import { createFixtureRegistry, createLedger, type FixtureChain, state } from './fixtures.test-helper'
import type { BalancesValue } from './types'

// 1,000 assets either as 1,000 networks of their own or as 100 networks of 10 assets each.
async function setup(chains: FixtureChain[]) {
  const registry = createFixtureRegistry(chains)
  const accountStates: Record<string, ReturnType<typeof state>> = {}
  for (const chain of chains) accountStates[chain.name] = state({ [chain.name]: '1' })
  const ledger = createLedger({ txs: {}, accountStates: { korvex_0: accountStates } })
  const balancesAtom = createInMemoryAtom<BalancesValue>()
  let waiting: (() => void) | undefined
  balancesAtom.observe(() => waiting?.())
  const module = new Balances({
    config: resolveBalancesConfig(),
    balancesAtom,
    enabledWalletAccountsAtom: createInMemoryAtom({ defaultValue: { korvex_0: {} } }),
    blockchainMetadataAtom: ledger.atom,
    availableAssetNamesAtom: createInMemoryAtom({ defaultValue: registry.names }),
    assetsModule: registry.assetsModule,
    logger: createCapturingLogger().createLogger('bench'),
  })
  const published = () => new Promise<void>((resolve) => (waiting = resolve))
  // The promise is made before `load`, because a publication that finds no waiter is lost and the
  // await would then hang.
  const first = published()
  await module.load()
  await first
  let n = 1
  return {
    registry,
    /** One account-state change of the first network, awaited until its balances are published. */
    async change() {
      // The amount has to differ every time (2, 3, 4 and so on). Equal amounts publish nothing,
      // and `done` would never resolve.
      n++
      const done = published()
      await ledger.change({
        accountStateChanges: { korvex_0: { [chains[0].name]: state({ [chains[0].name]: `${n}` }) } },
      })
      await done
    },
  }
}

const ASSETS = benchSize(1000, 20)
const standalone = Array.from({ length: ASSETS }, (_, i) => ({ name: `coin${i}` }))
/**
 * A network counts as one asset next to its 9 tokens, so 1,000 assets give 100 networks. `ASSETS`
 * should be a multiple of 10, or the two layouts differ in size.
 */
const grouped = Array.from({ length: ASSETS / 10 }, (_, i) => ({
  name: `chain${i}`,
  tokens: Array.from({ length: 9 }, (_, j) => `token${i}x${j}`),
}))

const one = await setup(standalone)
const ten = await setup(grouped)

describe(`balances of ${ASSETS} assets after one ledger change`, () => {
  const cases = [
    [`${ASSETS} networks: the changed asset alone is recomputed`, one, 1],
    [`${ASSETS / 10} networks of 10 assets: the changed network of 10 is recomputed`, ten, 10],
  ] as const
  for (const [name, fixture, recomputed] of cases) {
    test(name, async ({ bench }) => {
      // Drops the calls recorded during the first load. The count is checked on a single change,
      // before the bench adds calls of its own.
      fixture.registry.calls.length = 0
      await fixture.change()
      expect(fixture.registry.calls).toHaveLength(recomputed)
      const result = await bench(name, () => fixture.change()).run(
        benchRuns({ iterations: 200, time: 0 } as never),
      )
      reportFigure(
        `${name}: mean ${result.latency.mean.toFixed(3)} ms, p99 ${result.latency.p99.toFixed(3)} ms`,
      )
      expectFigure(result.latency.mean).toBeLessThan(50)
    })
  }
})
