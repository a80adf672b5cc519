// Folding one batch answer of 2,000 NFTs over 10 networks (10 accounts, 2 addresses each) into the
// NFT state: placing each NFT under its owner's entry, sorting, the two-level merge into the
// stored state, and the UI-state module's fold of the resulting "nfts" event.
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { type AddressEntry, assignNfts, chunkEntries } from '@/features/nfts/batch-monitor'
import { NFTS_NETWORKS } from '@/features/nfts/constants'
import { mergeByAccountAndNetwork } from '@/features/nfts/nfts-monitor'
import { sortByCollection } from '@/features/nfts/records'
import { createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { benchRuns, benchSize, expectFigure } from '@/test/bench'

const NETWORKS = NFTS_NETWORKS.slice(0, 10)
const ACCOUNTS = Array.from({ length: 10 }, (_, i) => `korvex_${i}`)
/**
 * Two hex digits for the account, one for `n` and 37 of filler make 40 digits: account 3 with `n`
 * 1 starts `0x031a`.
 */
const address = (account: number, n: number) =>
  `0x${account.toString(16).padStart(2, '0')}${n}${'a'.repeat(37)}`

/**
 * Two addresses per account on each network, which makes 200 entries with ten networks.
 */
const entries: AddressEntry[] = NETWORKS.flatMap((network) =>
  ACCOUNTS.flatMap((walletAccountName, i) =>
    [0, 1].map((n) => ({ address: address(i, n), walletAccountName, network })),
  ),
)
const NFTS = benchSize(2000, 20)
/**
 * Owners are upper-cased, so matching them to entries has to ignore case. Items 0, 1 and 2 fall
 * into collections 0, 62 and 27, which gives the sort real work. Item 13 goes to account 3,
 * address 1, on the fourth network.
 */
const answer = Array.from({ length: NFTS }, (_, i) => ({
  id: `nft-${i}`,
  network: NETWORKS[i % NETWORKS.length],
  owner: address(i % ACCOUNTS.length, i % 2).toUpperCase(),
  collectionName: `Collection ${(i * 7919) % 97}`,
  name: `Item ${i}`,
}))
/**
 * An empty list for each account and network, so the merge works against existing entries.
 */
const stored = Object.fromEntries(
  ACCOUNTS.map((name) => [name, Object.fromEntries(NETWORKS.map((n) => [n, []]))]),
)

const ui = setupUiState({
  dependencies: createUiStateDependencies(),
  createLogger: createCapturingLogger().createLogger,
})
const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
const dispatch = ui.createHandleEvent(store)
// The check in the benchmark reads the active account's NFTs, so the accounts must be in the state
// before the first fold.
dispatch(
  'walletAccounts',
  Object.fromEntries(ACCOUNTS.map((name, index) => [name, new WalletAccount({ source: 'korvex', index })])),
)

function fold() {
  // Starts from the same empty state on each run, so iterations do not build on one another.
  let state: ReturnType<typeof mergeByAccountAndNetwork<unknown>> = stored
  for (const network of NETWORKS) {
    const own = entries.filter((entry) => entry.network === network)
    const nfts = answer.filter((nft) => nft.network === network)
    for (const chunk of chunkEntries(own)) {
      const result = assignNfts(chunk, [network], nfts)
      // Sorted before the merge, so the stored lists are already in collection order.
      for (const byNetwork of Object.values(result)) byNetwork[network] = sortByCollection(byNetwork[network])
      state = mergeByAccountAndNetwork(state, result)
    }
  }
  return state
}

describe('NFT batch fold', () => {
  test(`${NFTS} NFTs over ${NETWORKS.length} networks`, { timeout: 120_000 }, async ({ bench }) => {
    const result = await bench(
      `fold a batch answer of ${NFTS} NFTs over ${NETWORKS.length} networks into the NFT state`,
      () => {
        dispatch('nfts', fold())
        // 2,000 NFTs dealt over ten accounts leave 200 for the active one; the check also forces
        // the selector to run within the measured time.
        expect(Object.values(ui.selectors.nfts.activeNfts(store.getState())).flat()).toHaveLength(
          NFTS / ACCOUNTS.length,
        )
      },
    ).run(benchRuns({ iterations: 50, time: 0, warmupIterations: 5, warmupTime: 0 } as never))
    expectFigure(result.latency.mean).toBeLessThan(250)
  })
})
