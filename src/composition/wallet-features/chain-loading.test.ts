/*
 * Runs the composed app core with chain loaders that are spied on or made to fail, and checks when
 * each chain's code loads and what a reader sees meanwhile. Several tests import a wallet in a
 * first core, lock and stop it, then assemble another core on the same stores to act as a later
 * start. Loader spies give call counts and order, and a `chunkServed` flag turns a failing loader
 * into a working one. The last group uses a local anvil node to observe monitors, balances and
 * fees.
 */
import {
  SEND_FUNDING,
  SEND_PASSPHRASE,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { DEFAULT_CHAIN_TOKENS } from '@/composition/wallet-features'
import type { ChainPlugin } from '@/core/chain-contract'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

/**
 * This account funds the test wallet. The node holds its key, so `eth_sendTransaction` needs no
 * signature from the test.
 */
const [dev] = ANVIL_ACCOUNTS

/**
 * Polls `read` with a 20 ms pause until `holds` accepts the value, and returns that value. The
 * value is tested before the deadline, so `read` runs at least once and a good result from the
 * last read still counts. After about ten seconds it throws with `what` in the message. An error
 * from `read` is not retried; it ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const value = await read()
    if (holds(value)) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

// anvil's first development account: a phrase and address published with the node
const ANVIL_PHRASE = 'test test test test test test test test test test test junk'
/**
 * Written in lower case because the test lowercases the derived address before comparing, which
 * leaves checksum casing out of the check.
 */
const ANVIL_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266'

/**
 * Each call makes new spies, so call counts do not carry over from one core or test to another.
 * The modules themselves are cached by `import()`: calling a loader again does not run the chain's
 * module code again.
 */
const pluginLoaders = () => ({
  ethereum: vi.fn(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin)),
  solana: vi.fn(() => import('@/chains/solana').then((chain) => chain.solanaPlugin)),
})

/** A core started on the storage of a wallet that was imported and locked by an earlier start. */
async function startLocked(chains: Record<string, ChainPlugin | (() => Promise<ChainPlugin>)>) {
  // The first core gets loaders of its own, so whatever its import loads is not counted on the
  // spies passed in as `chains`.
  const first = assembleTestAppCore({ walletCore: { chains: pluginLoaders() } })
  await bootAppCore(first.core)
  await first.app.import({ mnemonic: ABOUT })
  await first.app.lock()
  // These four stores carry the wallet from one start to the next. They are taken before the stop
  // and handed to the second core as overrides.
  const { storage, unsafeStorage, seedStorage, keystore } = first.platform
  await first.app.stop?.()
  const second = assembleTestAppCore({
    walletCore: { chains },
    overrides: { storage, unsafeStorage, seedStorage, keystore },
  })
  // The core is returned booted but still locked: the caller decides when to unlock it and has to
  // stop it.
  await bootAppCore(second.core)
  return second
}

describe('chains loaded when a wallet opens, in the composed app core', () => {
  test('a chain whose code fails to load is unavailable, the wallet works, and a retry brings it', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    // The loader reads this flag at each call, so setting it later makes the same loader succeed
    // on a retry.
    let chunkServed = false
    const solana = vi.fn(async (): Promise<ChainPlugin> => {
      if (!chunkServed) throw new Error('Failed to fetch dynamically imported module')
      return (await import('@/chains/solana')).solanaPlugin
    })
    // Kept in a variable of its own: `Object.assign` below puts the flag on this same spy and
    // returns it, so its calls can still be counted here.
    const ethereum = vi.fn(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin))
    // both wait for a wallet to open
    const chains = {
      ethereum: Object.assign(ethereum, { atStart: false }),
      solana: Object.assign(solana, { atStart: false }),
    }
    const { core } = assembleTestAppCore({ walletCore: { chains } })
    await bootAppCore(core)
    // nothing of a chain before a wallet opens
    expect(ethereum).not.toHaveBeenCalled()
    expect(solana).not.toHaveBeenCalled()
    await core.sdk.application.import({ mnemonic: ABOUT })
    // Ethereum's address must be available although solana's loader has thrown: one failed chain
    // does not break the import.
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')
    expect(Object.keys(await core.sdk.assets.getUnavailableChains())).toEqual(['solana'])
    // The asset of a failed chain reads as undefined and does not throw; the failure shows in the
    // list of unavailable chains.
    expect(await core.sdk.assets.getAsset('solana')).toBeUndefined()
    // While the chunk is still missing, the retry rejects with the loader's own error, and the
    // chain stays open to another retry.
    await expect(core.sdk.assets.retryUnavailableChains()).rejects.toThrow('dynamically imported')
    chunkServed = true
    await core.sdk.assets.retryUnavailableChains()
    expect(await core.sdk.assets.getUnavailableChains()).toEqual({})
    expect((await core.sdk.assets.getAsset('solana'))?.name).toBe('solana')
    // Retries ask only for what failed: after two of them ethereum's loader still has its single
    // call.
    expect(ethereum).toHaveBeenCalledOnce()
    await core.sdk.application.stop?.()
  })

  test('a locked wallet starts with no chain loaded; opening it brings its first chain, the others right after, an empty start loads them once a wallet is on its way', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    // loaders as the default chains give them: wanted at start
    const loaders = () => ({
      ethereum: vi.fn(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin)),
      solana: vi.fn(() => import('@/chains/solana').then((chain) => chain.solanaPlugin)),
    })
    const firstChains = loaders()
    const first = assembleTestAppCore({ walletCore: { chains: firstChains } })
    await bootAppCore(first.core)
    // no wallet yet: the onboarding shows no asset, so none loads until a wallet is on its way
    expect(firstChains.ethereum).not.toHaveBeenCalled()
    expect(firstChains.solana).not.toHaveBeenCalled()
    // Called without options, this asks for both chains and resolves once their loaders have been
    // called, so the counts can be read right away.
    await first.core.sdk.assets.loadChains()
    expect(firstChains.ethereum).toHaveBeenCalledOnce()
    expect(firstChains.solana).toHaveBeenCalledOnce()
    await first.core.sdk.application.import({ mnemonic: ABOUT })
    await first.core.sdk.application.lock()
    const { storage, unsafeStorage, seedStorage, keystore } = first.platform
    await first.core.sdk.application.stop?.()

    // New spies again, so the calls made for the first core do not count towards the second start.
    const chains = loaders()
    const second = assembleTestAppCore({
      walletCore: { chains },
      overrides: { storage, unsafeStorage, seedStorage, keystore },
    })
    await bootAppCore(second.core)
    // Reading the lock state must not load a chain either, which the two checks after it confirm.
    expect(await second.core.sdk.wallet.isLocked()).toBe(true)
    expect(chains.ethereum).not.toHaveBeenCalled()
    expect(chains.solana).not.toHaveBeenCalled()
    await second.core.sdk.application.unlock()
    expect(chains.ethereum).toHaveBeenCalledOnce()
    // This has to be checked straight after the unlock, before another await gives solana's load
    // its turn.
    expect(chains.solana).not.toHaveBeenCalled()
    // asked before its turn after the opening: the reader waits for the chain, never sees it missing
    expect((await second.core.sdk.assets.getAsset('solana'))?.name).toBe('solana')
    expect(await second.core.sdk.assets.getUnavailableChains()).toEqual({})
    // The early reader and the join after the opening share one load: two parties want the chain,
    // and the loader is called once.
    expect(chains.solana).toHaveBeenCalledOnce()
    const address = await second.core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')
    await second.core.sdk.application.stop?.()
  })
})

describe('an opening that waits only for the chain of the default address, in the composed app core', () => {
  test('the opening loads the default chain; those the enabled assets need join first once it is open, then the others', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    const loaders = () => ({
      ethereum: vi.fn(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin)),
      solana: vi.fn(() => import('@/chains/solana').then((chain) => chain.solanaPlugin)),
      tronmainnet: vi.fn(() => import('@/chains/tron').then((chain) => chain.tronPlugin)),
    })
    const chainTokens = {
      ethereum: DEFAULT_CHAIN_TOKENS.ethereum,
      solana: DEFAULT_CHAIN_TOKENS.solana,
      tronmainnet: DEFAULT_CHAIN_TOKENS.tronmainnet,
    }
    const first = assembleTestAppCore({ walletCore: { chains: loaders(), chainTokens } })
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: ABOUT })
    // its chains join after the opening
    await first.core.sdk.assets.getAssets()
    // on: the coin of one chain, a built-in token of another; tron's assets all off
    const choice = first.core.ioc.get('enabledAssets')
    // The order of these two calls matters, as `tetherusd_solana` is in both. The first turns off
    // the listed solana and tron assets, the second turns that one token back on. Solana is
    // therefore still needed by an enabled asset, while tron is not.
    await choice.disable(['solana', 'usdcoin_solana', 'tetherusd_solana', 'tronmainnet', 'tetherusd_tron'])
    await choice.enable(['ethereum', 'tetherusd_solana'])
    const pair = { walletAccount: 'korvex_0', assetName: 'tronmainnet' }
    // A log entry for a chain whose assets are all off. It must still be there when tron joins in
    // the second start.
    const tronTx = {
      txId: 'a'.repeat(64),
      date: new Date(Date.UTC(2024, 0, 1)),
      confirmations: 1,
      coinName: 'tronmainnet',
      coinAmount: '1 TRX',
      from: ['TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7'],
    }
    await first.core.ioc.get('blockchainMetadata').addTxs({ ...pair, txs: [tronTx] })
    await first.app.lock()
    const { storage, unsafeStorage, seedStorage, keystore } = first.platform
    await first.app.stop?.()

    const chains = loaders()
    const second = assembleTestAppCore({
      walletCore: { chains, chainTokens },
      overrides: { storage, unsafeStorage, seedStorage, keystore },
    })
    await bootAppCore(second.core)
    const registry = second.core.ioc.get('assetsModule')
    const atMigrations: string[] = []
    // The hook runs during the unlock, so the names it collects show what the registry held while
    // the wallet was still opening.
    second.core.ioc.get('application').hook('migrate', () => {
      atMigrations.push(...Object.keys(registry.getAssets()))
    })
    try {
      await second.app.unlock()
      // This check also guards the two below it: if the hook had not run, the list would be empty
      // and both of them would pass for the wrong reason.
      expect(atMigrations).toEqual(expect.arrayContaining(['ethereum', 'tetherusd']))
      expect(atMigrations).not.toContain('solana')
      expect(atMigrations).not.toContain('tronmainnet')
      expect(chains.ethereum).toHaveBeenCalledOnce()
      const address = await second.core.sdk.addressProvider.getDefaultAddress({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
      })
      expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')

      // tron joins after the opening, its stored history with it, and the choice is as it was
      await until(
        'tron',
        async () => registry.getAsset('tronmainnet'),
        (asset) => asset !== undefined,
      )
      expect(chains.tronmainnet).toHaveBeenCalledOnce()
      expect(chains.solana).toHaveBeenCalledOnce()
      // Vitest numbers calls across its mocks, so the lower number belongs to the loader called
      // first. Solana, needed by an enabled token, must come before tron, which nothing enabled
      // needs.
      expect(chains.solana.mock.invocationCallOrder[0]).toBeLessThan(
        chains.tronmainnet.mock.invocationCallOrder[0]!,
      )
      // The asset's arrival in the registry does not by itself show that its stored log has been
      // read, so the log is polled for separately.
      await until(
        "tron's stored log",
        async () => second.core.ioc.get('blockchainMetadata').getTxLog(pair).size,
        (size) => size === 1,
      )
      // the chains' own assets in the chains' order, before the combined ones, whichever loaded first
      const order = Object.values(registry.getAssets()).map((asset) =>
        'isCombined' in asset && asset.isCombined
          ? 'combined'
          : (asset as { baseAsset: { name: string } }).baseAsset.name,
      )
      // Dropping a name equal to the one before it collapses runs: ethereum, ethereum, solana,
      // solana becomes ethereum, solana. A chain whose assets were split into two runs would
      // appear twice and fail the comparison.
      expect(order.filter((name, i) => name !== order[i - 1])).toEqual([
        'ethereum',
        'solana',
        'tronmainnet',
        'combined',
      ])
      const enabled = await second.core.ioc.get('enabledAssetsAtom').get()
      expect(enabled).toMatchObject({ ethereum: true, tetherusd_solana: true })
      // A switched-off asset is expected to have no key at all, not the value false. A late join
      // that applied tron's default assets would add the key and undo the user's choice.
      expect(enabled).not.toHaveProperty('tronmainnet')
      expect(await second.core.sdk.assets.getUnavailableChains()).toEqual({})
    } finally {
      // Stopping in `finally` keeps a failed check from leaving a running core behind for the
      // tests that follow.
      await second.app.stop?.()
    }
  })
})

describe('a new wallet that waits only for the chain of the default address, in the composed app core', () => {
  test.each([
    ['after the start loaded them for the onboarding', true],
    ['with nothing loaded before the import', false],
  ])(
    'an import %s opens with ethereum; solana, then cosmos (off for a new wallet), join once it is open',
    {
      timeout: COMPOSED_CORE_TIMEOUT,
    },
    async (_when, onboarding) => {
      // The spies are made inside the test body, so each of the two rows starts counting from
      // zero.
      const chains = {
        ethereum: vi.fn(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin)),
        solana: vi.fn(() => import('@/chains/solana').then((chain) => chain.solanaPlugin)),
        cosmos: vi.fn(() => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.cosmos)),
      }
      const chainTokens = {
        ethereum: DEFAULT_CHAIN_TOKENS.ethereum,
        solana: DEFAULT_CHAIN_TOKENS.solana,
        cosmos: DEFAULT_CHAIN_TOKENS.cosmos,
      }
      const { core, app } = assembleTestAppCore({ walletCore: { chains, chainTokens } })
      try {
        await bootAppCore(core)
        // Booting without a wallet loads nothing in either row; the rows differ only from the next
        // step on.
        expect(chains.ethereum).not.toHaveBeenCalled()
        // as the app does once Create or Restore is pressed
        if (onboarding) await core.sdk.assets.loadChains({ forNewWallet: true })
        expect(chains.ethereum).toHaveBeenCalledTimes(onboarding ? 1 : 0)
        // With `forNewWallet` the call asks for ethereum but leaves out cosmos, which is off for a
        // new wallet. The plain `loadChains()` in the earlier test called both of its loaders.
        expect(chains.cosmos).not.toHaveBeenCalled()
        const registry = core.ioc.get('assetsModule')
        const atMigrations: string[] = []
        core.ioc.get('application').hook('migrate', () => {
          atMigrations.push(...Object.keys(registry.getAssets()))
        })
        await app.import({ mnemonic: ABOUT })
        expect(atMigrations).toEqual(expect.arrayContaining(['ethereum', 'usdcoin']))
        // Checked in one row only: where the onboarding has already asked for chains, solana may
        // be registered by the time the migrations run.
        if (!onboarding) expect(atMigrations).not.toContain('solana')
        expect(atMigrations).not.toContain('cosmos')
        const address = await core.sdk.addressProvider.getDefaultAddress({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
        })
        expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')
        // Cosmos is the last to join, so once it is registered the counts of all three loaders can
        // be checked.
        await until(
          'cosmos',
          async () => registry.getAsset('cosmos'),
          (asset) => asset !== undefined,
        )
        expect(chains.ethereum).toHaveBeenCalledOnce()
        expect(chains.solana).toHaveBeenCalledOnce()
        expect(chains.cosmos).toHaveBeenCalledOnce()
        // The same order must hold in both rows, whether solana was first asked for during the
        // onboarding or after the opening.
        expect(chains.solana.mock.invocationCallOrder[0]).toBeLessThan(
          chains.cosmos.mock.invocationCallOrder[0]!,
        )
        expect(await core.sdk.assets.getUnavailableChains()).toEqual({})
      } finally {
        await app.stop?.()
      }
    },
  )
})

describe('a reader of a chain that joins once the wallet has opened, in the composed app core', () => {
  test('asked right after the import, its asset, address and ledger are answered, never missing', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    const chains = {
      ethereum: vi.fn(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin)),
      solana: vi.fn(() => import('@/chains/solana').then((chain) => chain.solanaPlugin)),
    }
    const chainTokens = { ethereum: DEFAULT_CHAIN_TOKENS.ethereum, solana: DEFAULT_CHAIN_TOKENS.solana }
    const { core, app } = assembleTestAppCore({ walletCore: { chains, chainTokens } })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      // Shows that the reads below start before solana's load. Without this check they could pass
      // simply because the chain was already in.
      expect(chains.solana).not.toHaveBeenCalled()
      const pair = { assetName: 'solana', walletAccount: 'korvex_0' }
      // The three reads are started together and go through different modules, so address, ledger
      // and asset readers must each wait for the chain on their own.
      const [address, log, token] = await Promise.all([
        core.sdk.addressProvider.getDefaultAddress(pair),
        core.sdk.blockchainMetadata.getTxLog(pair),
        core.sdk.assets.getAsset('usdcoin_solana'),
      ])
      // the address published for this phrase on Solana's default path
      expect(String(address)).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
      // A new wallet has no transactions, so an empty log is the right answer; reading its size
      // also shows that a log came back and not undefined.
      expect(log.size).toBe(0)
      expect(token?.name).toBe('usdcoin_solana')
      // Three concurrent readers and the join after the opening still lead to a single load.
      expect(chains.solana).toHaveBeenCalledOnce()
    } finally {
      await app.stop?.()
    }
  })
})

describe('a locked wallet before its chains arrive, in the composed app core', () => {
  test('an asset asked for while locked waits for its chain; a chain that fails is asked again only by its retry or the opening', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    let chunkServed = false
    const solana = vi.fn(async (): Promise<ChainPlugin> => {
      if (!chunkServed) throw new Error('Failed to fetch dynamically imported module')
      return (await import('@/chains/solana')).solanaPlugin
    })
    // Only ethereum's loader is taken from the pair; solana uses the failing one above.
    const { ethereum } = pluginLoaders()
    const { core, app } = await startLocked({ ethereum, solana })
    try {
      expect(await core.sdk.wallet.isLocked()).toBe(true)
      expect(ethereum).not.toHaveBeenCalled()
      // a link or a headless call while locked: answered once the chains are in, never empty
      expect((await core.sdk.assets.getAsset('ethereum'))?.name).toBe('ethereum')
      expect(Object.keys(await core.sdk.assets.getAssets())).toContain('usdcoin')
      // The reads above have already set off solana's load and it has failed, so this one gets
      // undefined and does not wait for a chain that will not come.
      expect(await core.sdk.assets.getAsset('solana')).toBeUndefined()
      expect(Object.keys(await core.sdk.assets.getUnavailableChains())).toEqual(['solana'])
      // One more read after the failure. The counts that follow show that a reader does not start
      // a failed chain's load again, so repeated reads cannot turn into repeated fetches.
      await core.sdk.assets.getAsset('ethereum')
      expect(ethereum).toHaveBeenCalledOnce()
      expect(solana).toHaveBeenCalledOnce()
      chunkServed = true
      await app.unlock()
      // the opening tries it again; a reader before its turn waits for that
      expect((await core.sdk.assets.getAsset('solana'))?.name).toBe('solana')
      // Two calls in all: the one that failed while the wallet was locked and the one made by the
      // opening.
      expect(solana).toHaveBeenCalledTimes(2)
      expect(await core.sdk.assets.getUnavailableChains()).toEqual({})
    } finally {
      await app.stop?.()
    }
  })

  test('a chain that joins after the opening keeps its stored history: its first commit extends the log', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    const first = assembleTestAppCore({ walletCore: { chains: pluginLoaders() } })
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: ABOUT })
    const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }
    // `tx(1)` has an id of `0x`, 63 zeros and a 1, and the amount `0.001 ETH`. The padding gives
    // the ids equal length, so sorting them as text below follows `i`.
    const tx = (i: number) => ({
      txId: `0x${String(i).padStart(64, '0')}`,
      date: new Date(Date.UTC(2024, 0, i)),
      confirmations: 1,
      coinName: 'ethereum',
      coinAmount: `0.00${i} ETH`,
      from: ['0x1111111111111111111111111111111111111111'],
    })
    // Written while ethereum is loaded, this is the stored history that the later commit must
    // extend.
    await first.core.ioc.get('blockchainMetadata').addTxs({ ...pair, txs: [tx(1)] })
    await first.app.lock()
    const { storage, unsafeStorage, seedStorage, keystore } = first.platform
    await first.app.stop?.()

    let chunkServed = false
    const ethereum = async (): Promise<ChainPlugin> => {
      if (!chunkServed) throw new Error('Failed to fetch dynamically imported module')
      return (await import('@/chains/evm/ethereum')).ethereumPlugin
    }
    const chains = { ethereum, solana: pluginLoaders().solana }
    // Both later starts use the same stores and the same `chains` object, so the third reads what
    // the second wrote, and `chunkServed` stays true for it.
    const reopen = () =>
      assembleTestAppCore({
        walletCore: { chains },
        overrides: { storage, unsafeStorage, seedStorage, keystore },
      })
    const second = reopen()
    await bootAppCore(second.core)
    try {
      await second.app.unlock()
      // The unlock succeeds although ethereum's loader throws; the chain is only listed as
      // unavailable.
      expect(Object.keys(await second.core.sdk.assets.getUnavailableChains())).toEqual(['ethereum'])
      chunkServed = true
      await second.core.sdk.assets.retryUnavailableChains()
      const metadata = second.core.ioc.get('blockchainMetadata')
      // The commit comes right after the retry, with no read of the log in between. If it started
      // from an empty log, `tx(1)` would be missing from the result.
      await metadata.addTxs({ ...pair, txs: [tx(2)] })
      expect([...metadata.getTxLog(pair)].map((t) => t.txId).sort()).toEqual([tx(1).txId, tx(2).txId])
      await second.app.lock()
    } finally {
      await second.app.stop?.()
    }
    const third = reopen()
    await bootAppCore(third.core)
    try {
      await third.app.unlock()
      // A new core has nothing in memory from the second one, so finding both transactions here
      // shows that the extended log reached storage.
      const log = third.core.ioc.get('blockchainMetadata').getTxLog(pair)
      expect([...log].map((t) => t.txId).sort()).toEqual([tx(1).txId, tx(2).txId])
    } finally {
      await third.app.stop?.()
    }
  })

  test('a restore over the locked wallet (a forgotten passcode) brings the chains before the old wallet goes', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    const chains = pluginLoaders()
    const { core, app } = await startLocked(chains)
    // Filled by the hook below, which records the names in the registry at the moment the old
    // wallet is cleared.
    const seen: string[] = []
    // what a clearing step finds in the registry
    core.ioc.get('application').hook('clear', () => {
      seen.push(...Object.keys(core.ioc.get('assetsModule').getAssets()))
    })
    try {
      expect(chains.ethereum).not.toHaveBeenCalled()
      // No unlock comes before this: with `forgotPassphrase` the import replaces the wallet while
      // it is still locked.
      await app.import({ mnemonic: ANVIL_PHRASE, forgotPassphrase: true })
      // An empty list would mean that clearing ran before the chains were in, leaving a step that
      // walks the registry's assets with nothing to go through.
      expect(seen).toEqual(expect.arrayContaining(['ethereum', 'solana']))
      expect(chains.ethereum).toHaveBeenCalledOnce()
      const address = await core.sdk.addressProvider.getDefaultAddress({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
      })
      // This address belongs to the new phrase. The replaced wallet's address begins with
      // `0x9858`, so a leftover would be noticed.
      expect(String(address).toLowerCase()).toBe(ANVIL_ADDRESS)
      expect(await core.ioc.get('enabledAssetsAtom').get()).toMatchObject({ ethereum: true, solana: true })
    } finally {
      await app.stop?.()
    }
  })
})

// The search for the binary runs while the tests are being collected. On a machine without it the
// whole group is skipped and does not fail.
describe.skipIf(!findAnvilBinary())('a chain that arrives after unlock, in the composed app core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    // The node reports chain id 1, Ethereum mainnet's, because the ethereum chain under test uses
    // it as its server. It is shared by the tests of this group.
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // The optional call covers a start that failed before `anvil` was set.
    await anvil?.stop()
  })

  test('a retried chain gets its monitor and balance while unlocked, loses it on lock and gets it back on unlock', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    // JSON-RPC takes quantities as hexadecimal strings, so the bigint is converted and given its
    // prefix here; 255n, for instance, would become `0xff`.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    // Waiting for the receipt makes sure the transfer is in a block before the wallet asks for its
    // balance.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    let chunkServed = false
    const ethereum = async (): Promise<ChainPlugin> => {
      if (!chunkServed) throw new Error('Failed to fetch dynamically imported module')
      return (await import('@/chains/evm/ethereum')).ethereumPlugin
    }
    const solana = () => import('@/chains/solana').then((chain) => chain.solanaPlugin)
    // Ethereum's loader fails during the import, so the retry starts from a wallet without that
    // chain. The `serverUrl` points the chain at the local node once it has loaded.
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chains: { ethereum: Object.assign(ethereum, { atStart: false }), solana },
        chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } },
      },
    })
    const monitors = core.ioc.get('txLogMonitors')
    // Each level is optional because nothing is stored for ethereum until its balance is known.
    // `until` then gets undefined and goes on polling.
    const balance = async (): Promise<bigint | undefined> =>
      (await core.ioc.get('balancesAtom').get())?.balances?.korvex_0?.ethereum?.total?.base
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      expect(Object.keys(await core.sdk.assets.getUnavailableChains())).toEqual(['ethereum'])
      // The baseline for the wait further down: without it, a monitor that was already running
      // would pass for one started by the retry.
      expect(monitors.assetNames).not.toContain('ethereum')

      chunkServed = true
      await core.sdk.assets.retryUnavailableChains()
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names) => names.includes('ethereum'),
      )
      // The wait is for the exact amount sent above, so a zero balance from an early read does not
      // end it.
      await until('the funded balance', balance, (value) => value === SEND_FUNDING)
      // the plugin's default base fee gives way to the node's once the fee monitor runs
      const defaults = String(
        (core.ioc.get('assetsModule').getAsset('ethereum') as any).api.getFeeData().baseFeePerGas,
      )
      // `String()` turns a missing fee into the text `undefined`, which differs from the default
      // and would end the wait too early. The second condition rules that out.
      await until(
        "the node's fee",
        async () => String(((await core.ioc.get('feeDataAtom').get()) as any)?.ethereum?.baseFeePerGas),
        (fee) => fee !== defaults && fee !== 'undefined',
      )

      // the late chain's default assets are enabled like the others
      expect(await core.ioc.get('enabledAssetsAtom').get()).toMatchObject({ ethereum: true, usdcoin: true })
      await app.lock()
      // Checked without polling: the monitors must be gone by the time `lock()` resolves. Their
      // return after the unlock is polled for, as it may come later.
      expect(monitors.assetNames).toEqual([])
      // This wallet was imported with a passphrase, so the unlock has to give it, unlike in the
      // tests above that import without one.
      await app.unlock({ passphrase: SEND_PASSPHRASE })
      await until(
        'the monitor again',
        async () => monitors.assetNames,
        (names) => names.includes('ethereum'),
      )
    } finally {
      await app.stop?.()
    }
  })

  test('a chain retried while locked starts no monitor until the wallet unlocks', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    let chunkServed = false
    const ethereum = async (): Promise<ChainPlugin> => {
      if (!chunkServed) throw new Error('Failed to fetch dynamically imported module')
      return (await import('@/chains/evm/ethereum')).ethereumPlugin
    }
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chains: { ethereum: Object.assign(ethereum, { atStart: false }) },
        chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } },
      },
    })
    const monitors = core.ioc.get('txLogMonitors')
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      // Locked while ethereum is still missing, so that the retry below takes place on a locked
      // wallet.
      await app.lock()
      chunkServed = true
      await core.sdk.assets.retryUnavailableChains()
      // The chain is registered even while the wallet is locked; only its monitor has to wait.
      expect(core.ioc.get('assetsModule').getAsset('ethereum')).toBeDefined()
      // let any start the arrival set off run
      await new Promise((resolve) => setTimeout(resolve, 50))
      // `until` cannot prove that a monitor stays absent, as it would accept the empty list on its
      // first read. That is why a fixed pause precedes this check.
      expect(monitors.assetNames).toEqual([])
      await app.unlock({ passphrase: SEND_PASSPHRASE })
      // No second retry is made: unlocking alone must start the monitor of a chain that arrived
      // while the wallet was locked.
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names) => names.includes('ethereum'),
      )
    } finally {
      await app.stop?.()
    }
  })
})
