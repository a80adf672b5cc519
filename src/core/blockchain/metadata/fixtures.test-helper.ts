/*
 * Supplies the metadata tests with assets, wallet accounts, transactions, a storage that can fail
 * and a ready-wired store. `createStore` joins these over in-memory atoms and records publications
 * and tracked errors, but leaves calling `load()` to the test. `untilPublished` then waits on the
 * `published` array it returns. Each helper builds new objects on each call, so tests can change
 * what they get without affecting one another.
 */
import { AccountState } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import {
  createInMemoryStorage,
  type NamespacedStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { ETH, USDT } from '@/test/units'
import { BlockchainMetadata } from './store'
import type { AssetsModuleLike, BlockchainMetadataValue, MetadataAsset } from './types'

export { ETH, USDT }

/**
 * These defaults are what a pair with no stored state shows, such as nonce 0 after its account is
 * removed.
 */
export class EthState extends AccountState {
  static override defaults = { balance: ETH.ZERO, nonce: 0, mem: {} }
}

/**
 * Builds one base asset and its tokens. Only `ethereum` has an `api` that creates account states;
 * tokens reach it through `baseAsset`. `extraTokens` adds `token0`, `token1` and so on for tests
 * that need many assets.
 */
export function createAssets(extraTokens = 0): Record<string, MetadataAsset> {
  const ethereum: MetadataAsset = {
    name: 'ethereum',
    currency: ETH,
    api: { createAccountState: () => EthState },
  }
  // An object cannot refer to itself inside its own literal, so these links are set afterwards.
  // They make the graph circular, which rules out `JSON.stringify` on an asset.
  ethereum.baseAsset = ethereum
  ethereum.feeAsset = ethereum
  const assets: Record<string, MetadataAsset> = { ethereum }
  const token = (name: string): MetadataAsset => ({
    name,
    currency: USDT,
    baseAsset: ethereum,
    feeAsset: ethereum,
  })
  assets.tetherusd = token('tetherusd')
  for (let i = 0; i < extraTokens; i++) assets[`token${i}`] = token(`token${i}`)
  return assets
}

export function createAssetsModule(assets = createAssets()): AssetsModuleLike & {
  assets: Record<string, MetadataAsset>
} {
  return { assets, getAsset: (name) => assets[name], getAssets: () => assets }
}

/**
 * Splits at underscores and uses the first two parts: `korvex_0` gives source `korvex` and index
 * 0. A source that itself contains an underscore would come out wrong, as `a_b_0` gives index NaN.
 */
export const accountRecord = (name: string) => {
  const [source, index] = name.split('_')
  return { source, index: Number(index) }
}

export const walletAccountsValue = (...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, accountRecord(name)]))

/** A storage whose namespaces can be told to fail their next writes. */
export function createFaultyStorage(inner: StorageAdapter = createInMemoryStorage()) {
  // Looked up at each write, so a test can add a namespace to make its writes fail and delete it
  // again to let them through.
  const failing = new Set<string>()
  // Successful attempts in call order. An entry is added before the inner write is awaited, and a
  // write refused through `failing` leaves none.
  const writes: { namespace: string; keys: string[] }[] = []
  const adapter: StorageAdapter = {
    clearAll: () => inner.clearAll(),
    namespace(name) {
      const ns = inner.namespace(name)
      // Reads and removals go straight to the inner namespace through the spread; only the two
      // write methods are replaced, so only they can fail.
      const wrapped: NamespacedStorage = {
        ...ns,
        batchSet: async (record) => {
          // Thrown before anything reaches the inner storage, so a failed batch leaves no part of
          // its keys behind.
          if (failing.has(name)) throw new Error(`disk full writing ${name}`)
          writes.push({ namespace: name, keys: Object.keys(record) })
          await ns.batchSet(record)
        },
        set: async (key, value) => {
          if (failing.has(name)) throw new Error(`disk full writing ${name}`)
          writes.push({ namespace: name, keys: [key] })
          await ns.set(key, value)
        },
      }
      return wrapped
    },
  }
  return { adapter, inner, failing, writes }
}

export function createStore({
  storage = createInMemoryStorage(),
  assetsModule = createAssetsModule(),
  walletAccounts = walletAccountsValue('korvex_0'),
  assetsAtom,
}: {
  storage?: StorageAdapter
  assetsModule?: AssetsModuleLike
  walletAccounts?: Record<string, unknown>
  assetsAtom?: Atom<unknown>
} = {}) {
  const logs = createCapturingLogger()
  const logger = logs.createLogger('blockchain')
  const tracked: { error: unknown; context?: unknown }[] = []
  const walletAccountsAtom: Atom<Record<string, unknown>> = createInMemoryAtom({
    defaultValue: walletAccounts,
  })
  const blockchainMetadataAtom = createInMemoryAtom<BlockchainMetadataValue>()
  const published: BlockchainMetadataValue[] = []
  // Observed before the store is created, so the first publication cannot be missed.
  blockchainMetadataAtom.observe((value) => {
    published.push(value)
  })
  const store = new BlockchainMetadata({
    assetsModule,
    walletAccountsAtom,
    blockchainMetadataAtom,
    storage,
    logger,
    errorTracking: { track: (entry) => tracked.push(entry) },
    assetsAtom,
  })
  return { store, storage, logs, tracked, walletAccountsAtom, blockchainMetadataAtom, published }
}

/** Resolves once the store has published `count` values. */
export async function untilPublished(published: unknown[], count: number, maxTicks = 1000): Promise<void> {
  // Gives up after `maxTicks` turns, so a publication that never comes ends in an error with both
  // counts and not in a hung test. More than `count` publications also satisfy the wait.
  for (let i = 0; i < maxTicks && published.length < count; i++) await new Promise((r) => setImmediate(r))
  if (published.length < count) throw new Error(`expected ${count} publications, got ${published.length}`)
}

const start = Date.parse('2024-01-01T00:00:00Z')

/**
 * Builds distinct, repeatable transactions from `i`. For `i` = 1 the id ends in 1 after 63 zeros,
 * the date is 12 seconds after the start and the amount is 2 × 10^15 base units. The `i + 1` keeps
 * the amount above zero for `i` = 0. `fields` is spread last, so an explicit undefined also
 * replaces a default.
 */
export const ethTx = (i: number, fields: Record<string, unknown> = {}) => ({
  txId: `0x${i.toString(16).padStart(64, '0')}`,
  date: new Date(start + i * 12_000),
  confirmations: 1,
  coinName: 'ethereum',
  coinAmount: ETH.baseUnit(BigInt(i + 1) * 10n ** 15n),
  feeAmount: ETH.Gwei('21000'),
  from: ['0x1111111111111111111111111111111111111111'],
  to: '0x2222222222222222222222222222222222222222',
  ...fields,
})
