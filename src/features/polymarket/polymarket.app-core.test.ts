// The prediction services and state through the composed app core: the clients reach the
// addresses the composition passes, a service without one sends nothing, the stored state
// survives a restart and a deleted wallet takes it along.

import { Secp256k1, Signature, TypedData } from 'ox'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { checksumAddress } from '@/chains/kit/evm-codec'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { MIGRATIONS_NAMESPACE } from '@/core/runtime/lifecycle'
import { assembleTestAppCore } from '@/test/app-core'
import { type PolymarketServer, startPolymarketServer } from '@/test/polymarket-server'
import { serviceSettings } from '@/ui/config'
import { CLEARED_ATOM_IDS } from './feature'
import { KeychainSigner } from './keychain-signer'

/**
 * A fixed BIP-39 phrase makes the derived addresses predictable, which the signing test relies on.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'predictions'
const USER = '0x1111111111111111111111111111111111111111'

/**
 * Each test gets its own server, so the request log compared below holds that test's calls alone.
 */
let server: PolymarketServer
beforeEach(async () => {
  server = await startPolymarketServer()
})
afterEach(() => server.close())

test('the clients use the addresses of the settings, and the region check blocks', async () => {
  // All four addresses point at one server, so the request path is what tells the clients apart.
  const { polymarket } = serviceSettings({
    polymarketDataUrl: server.url,
    polymarketGammaUrl: server.url,
    polymarketBridgeUrl: server.url,
    polymarketGeoblockUrl: server.url,
  }) as { polymarket: Record<string, string> }
  const { core } = assembleTestAppCore({ polymarket })
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    // The trades themselves are ignored; this call matters for the '/trades' entry in the log.
    await core.ioc.get('polymarketDataClient').getTrades(USER)
    expect((await core.ioc.get('polymarketGammaClient').getEvent('will-it-rain')).title).toBe('Will it rain?')
    expect((await core.ioc.get('polymarketBridgeClient').getSupportedAssets())[0].minCheckoutUsd).toBe(2)
    // Has to be set before the check runs, since the client takes the blocked flag and the country
    // from the server's answer.
    server.state.geoblock = { blocked: true, country: 'US' }
    await expect(core.ioc.get('polymarketGeoblockClient').validateGeoblock()).rejects.toMatchObject({
      name: 'PolymarketGeoblockedError',
      country: 'US',
    })
    // The whole log is compared in call order, so a request sent to this server during boot or
    // import would fail the test as well.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/trades',
      '/events',
      '/supported-assets',
      '/api/geoblock',
    ])
  } finally {
    // Stopping in finally shuts the core down even when an assertion above throws.
    await stopAppCore(core)
  }
}, 60_000)

test('without addresses every prediction service is quiet', async () => {
  const { core } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    const data = core.ioc.get('polymarketDataClient')
    expect(data.configured).toBe(false)
    // The catch turns the rejection into a value the predicate can inspect. A call that resolved
    // would pass its result to the predicate instead, and the expectation of true would then be
    // tested against that.
    expect(isServiceNotConfigured(await data.getCurrentPositions(USER).catch((e) => e))).toBe(true)
    expect(
      isServiceNotConfigured(
        await core.ioc
          .get('polymarketGeoblockClient')
          .validateGeoblock()
          .catch((e) => e),
      ),
    ).toBe(true)
    expect(server.requests).toEqual([])
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test('the stored prediction state survives a restart and leaves with a deleted wallet, and the balance stays in memory', async () => {
  // The platform is kept beside the core because it holds the storage: a second core built over it
  // plays the part of the restarted app.
  const { core, platform } = assembleTestAppCore()
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
  await core.ioc.get('polymarketOnboardedAtom').set(true)
  await core.ioc.get('polymarketEventsByCategoryAtom').set({ trending: ['will-it-rain'] })
  await core.ioc.get('polymarketPricesHistoryAtom').set({
    'market=1&interval=1d': {
      params: { market: '1', interval: '1d' },
      history: [{ t: 1, p: 0.5 }],
      updatedAt: 9,
    },
  })
  // Balance and positions are set just like the state above but end differently: the balance must
  // be gone after the restart, and the positions are emptied by the migration.
  await core.ioc.get('polymarketPredictionBalanceAtom').set({ total: '3' })
  await core.ioc.get('polymarketCurrentPositionsAtom').set([{ asset: '111', size: 2 }])
  // The first core is stopped before the second one opens the same storage.
  await stopAppCore(core)
  // a build from before the balance fix: its next unlock clears the positions it kept
  await platform.unsafeStorage.namespace(MIGRATIONS_NAMESPACE).delete('prediction-fix-balance-1')

  // Reusing the platform is what makes this a restart. The scrypt cost is low (N of 16) to keep
  // key derivation quick.
  const again = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
  try {
    await bootAppCore(again)
    // Unlocking, rather than importing again, works only if the wallet itself was stored by the
    // first core.
    await again.sdk.application.unlock({ passphrase: PASSPHRASE })
    expect(await again.ioc.get('polymarketOnboardedAtom').get()).toBe(true)
    // Polls because the clearing may finish after unlock has resolved; the stored position of
    // asset '111' has to give way to an empty list.
    await vi.waitFor(async () =>
      expect(await again.ioc.get('polymarketCurrentPositionsAtom').get()).toEqual([]),
    )
    expect(await again.ioc.get('polymarketEventsByCategoryAtom').get()).toEqual({
      trending: ['will-it-rain'],
    })
    expect(Object.keys(await again.ioc.get('polymarketPricesHistoryAtom').get())).toEqual([
      'market=1&interval=1d',
    ])
    // With nothing set in this core, get() on the balance stays pending, so awaiting it directly
    // would hang the test. A spy on the promise and a 20 ms wait show that it has not resolved; a
    // persisted total of '3' would have called the spy.
    const balance = vi.fn()
    void again.ioc.get('polymarketPredictionBalanceAtom').get().then(balance)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(balance).not.toHaveBeenCalled()

    // a wallet that is deleted takes its prediction state with it
    await again.sdk.application.delete()
    // The same passphrase is used again, but this is a new wallet, so leftovers of the deleted one
    // would show in the reads below.
    await again.sdk.application.create({ passphrase: PASSPHRASE })
    // Lists only the atoms whose cleared value is not an empty list; the loop expects [] for ids
    // missing here. polymarketOnboardedAtom, for instance, was true and must read false again.
    const DEFAULTS: Record<string, unknown> = {
      polymarketBridgeAssetAtom: null,
      polymarketOnboardedAtom: false,
      polymarketEventsByCategoryAtom: {},
      polymarketEventsCacheAtom: {},
      polymarketPricesHistoryAtom: {},
    }
    // Walking the exported list means an id added to it is checked here too, and needs an entry
    // above if its default is not [].
    for (const id of CLEARED_ATOM_IDS) {
      // the orders are read in the prediction asset's unit, which this registry does not list
      if (id === 'polymarketOrdersAtom') continue
      // The id is passed as the assertion message so that a failure names the atom.
      expect(await (again.ioc.get(id) as { get(): Promise<unknown> }).get(), id).toEqual(
        id in DEFAULTS ? DEFAULTS[id] : [],
      )
    }
  } finally {
    await stopAppCore(again)
  }
}, 60_000)

test('the prediction signer signs typed data with the wallet key of the default account', async () => {
  const { core } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    const address = String(
      await core.sdk.addressProvider.getReceiveAddress({
        assetName: 'matic',
        walletAccount: 'korvex_0',
      } as never),
    )
    // the first EVM address of the "abandon ... about" phrase
    expect(checksumAddress(address)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
    // The signer is given the core's message signer and an account name, not a key, so signing
    // goes through the imported wallet.
    const signer = new KeychainSigner({
      messageSigner: core.ioc.get('messageSigner') as never,
      walletAccount: 'korvex_0',
      baseAssetName: 'matic',
      address,
    })
    // The domain is passed to the signer as its own argument, so its type is taken out of the type
    // map; the ox call below takes MAIL whole.
    const { EIP712Domain: _, ...types } = MAIL.types
    const signature = await signer.signTypedData(MAIL.domain, types, MAIL.message, 'Mail')
    // ox computes the digest independently of the signer. Recovery yields the expected address
    // only if the signer hashed the same domain, types and message and used that account's key; a
    // difference in either gives another address.
    const payload = TypedData.getSignPayload(MAIL as never)
    expect(
      checksumAddress(Secp256k1.recoverAddress({ payload, signature: Signature.fromHex(signature) })),
    ).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
