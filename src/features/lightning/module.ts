import { base64 } from '@scure/base'
import type { LightningAccountFunctions } from '@/chains/bitcoin/lightning'
import { type CreateLogger, type Fetch, loadOnce, type Timers } from '@/core/runtime/kernel/adapters'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { LIGHTNING_NAMES, LightningOptions } from './constants'

// The account's client, poll and withdrawal: the feature's node reads this module with `import()`
// on the first call or poll, which runs only where the service has an address. It imports nothing
// of the feature's own: what it shares with the node comes in its arguments, so no piece of the
// start is split off into a chunk of its own.

const ASSET_NAME = 'lightningnetwork'
const WALLET_ACCOUNT = 'korvex_0'

// The Lightning and Bitcoin libraries load with the first use of the account, as the chains do.
const loadLibraries = async () => ({
  ...(await import('@/chains/bitcoin/lightning')),
  bitcoin: await import('@/chains/bitcoin'),
})
type Libraries = Awaited<ReturnType<typeof loadLibraries>>

export interface Deps {
  fetch: Fetch
  timers: Timers
  createLogger?: CreateLogger
  storage: NamespacedStorage
  port: Port
  messageSigner: { signMessage(args: Record<string, unknown>): Promise<Uint8Array> }
  assetsModule: { getAsset(name: string): any }
  assetClientInterface: any
  analytics?: { track(event: { event: string; properties: Record<string, unknown> }): unknown }
  config?: LightningOptions
}

/**
 * The wallet's custodial Lightning account: its client, signed in with the wallet's keys and
 * credentials kept in the encrypted store under the wallet's own identity, the poll of its
 * payments into the Lightning asset's log, and the withdrawal of its balance to bitcoin.
 */
export function createLightningModule(
  deps: Deps,
  { credsKey, stateKey, accountEvent, withdrawalEvent }: typeof LIGHTNING_NAMES,
) {
  const { fetch, timers, storage, port, messageSigner, assetsModule, assetClientInterface } = deps
  if (!storage) throw new TypeError('expected storage')
  if (!messageSigner) throw new TypeError('expected messageSigner')
  const config = deps.config ?? {}
  const logger = deps.createLogger?.('korvex:lightning')
  const transport = { fetch, timers }

  const sign = async (message: Record<string, string>) =>
    base64.encode(
      await messageSigner.signMessage({ baseAssetName: ASSET_NAME, walletAccount: WALLET_ACCOUNT, message }),
    )

  // the latest load, for the clear; a failed one is tried again by the next call
  let loaded: Promise<ReturnType<typeof build>> | undefined
  const libraries = loadOnce(() => (loaded = loadLibraries().then(build)))

  function build(lib: Libraries) {
    /** The address of the key that signs the challenges: the account's identity at the service. */
    const identity = async () => {
      const publicKey = await assetClientInterface.getPublicKey({
        assetName: ASSET_NAME,
        walletAccount: WALLET_ACCOUNT,
        ...lib.BITCOIN_MESSAGE_KEY,
      })
      return lib.bitcoin.encodePublicKey(publicKey, 44, lib.bitcoin.COIN_NETWORKS.bitcoin)
    }
    const keychainFunctions = (): LightningAccountFunctions => ({
      async getLightningnetworkToken() {
        const creds = (await storage.get(credsKey)) as { address?: string; apiToken?: string } | undefined
        // credentials of another wallet's account are not this one's
        return creds && creds.address === (await identity()) ? creds.apiToken : undefined
      },
      async setLightningnetworkCreds(apiSecret, apiToken) {
        await storage.set(credsKey, { address: await identity(), apiSecret, apiToken })
      },
      signBitcoinMessage: (message) => sign({ bitcoinMessage: message }),
      signLightningMessage: (message) => sign({ lightningMessage: message }),
    })
    const setup = lib.createLightningClientSetup({
      createApi: () =>
        new lib.Api({
          baseUrl: config.serverUrl,
          transport,
          error: (error) => logger?.debug('lightning request failed', (error as Error)?.message),
        }),
      defaults: keychainFunctions,
    })
    const performAutomatedLightningWithdrawal = lib.createAutomatedLightningWithdrawal({
      lightning: setup,
      getAsset: (name) => assetsModule.getAsset(name),
      getOnchainCurrency: (name) => assetsModule.getAsset(name).currency,
      getReceiveAddressWithoutCache: ({ assetName, walletAccount }) =>
        assetClientInterface.getReceiveAddress({ assetName, walletAccount, useCache: false }),
      showLightningWithdrawalModal: (amount) => port.emit(withdrawalEvent, { amount }),
      track: (event) => {
        deps.analytics?.track(event)
      },
    })
    return { lib, identity, setup, performAutomatedLightningWithdrawal }
  }

  // a clear moves it on: what a poll of the replaced wallet reads afterwards is not kept
  let epoch = 0
  let running: Promise<void> | undefined
  /** One poll: the payments since the stored cursor into the log, the balance to the screens. */
  async function tick(): Promise<void> {
    if (!config.serverUrl) return
    running ??= (async (at: number) => {
      try {
        const { lib, setup, identity } = await libraries()
        if (!setup.client.isReady()) {
          if (!(await setup.accountExists())) return
          await setup.enableLightningClient()
        }
        const address = await identity()
        const stored = (await storage.get(stateKey)) as { address?: string; cursor?: string } | undefined
        const cursor = stored?.address === address ? (stored.cursor ?? '') : ''
        const result = await new lib.MonitorTick(setup.client, { now: () => timers.now(), logger }).tick({
          cursor,
        })
        if (!result.cursorState || at !== epoch) return
        if (result.logItems.length) {
          await assetClientInterface.updateTxLogAndNotify({
            assetName: ASSET_NAME,
            walletAccount: WALLET_ACCOUNT,
            txs: result.logItems,
          })
        }
        const account = {
          balance: result.account.balance.toDefaultString({ unit: true }),
          unconfirmedBalance: result.account.unconfirmedBalance.toDefaultString({ unit: true }),
          address: result.account.address,
        }
        if (at !== epoch) return
        await storage.set(stateKey, { address, cursor: result.cursorState.cursor, account })
        port.emit(accountEvent, account)
      } finally {
        if (at === epoch) running = undefined
      }
    })(epoch)
    return running
  }

  let withdrawing: Promise<void> | undefined
  /** One withdrawal at a time: two started together would both pay out the one balance. */
  function withdraw(): Promise<void> {
    withdrawing ??= (async () => {
      try {
        await (await libraries()).performAutomatedLightningWithdrawal()
      } finally {
        withdrawing = undefined
      }
    })()
    return withdrawing
  }

  return {
    tick,
    isReady: async () => (await libraries()).setup.client.isReady(),
    accountExists: async () => (await libraries()).setup.accountExists(),
    enable: async () => (await libraries()).setup.enableLightningClient(),
    performAutomatedLightningWithdrawal: withdraw,
    get isConfigured() {
      return Boolean(config.serverUrl)
    },
    /** Another wallet: its account, credentials and cursor are not this one's. */
    async clear() {
      epoch += 1
      running = undefined
      // a load that failed holds no account; one under way is reset once it is in
      const built = await loaded?.catch(() => undefined)
      built?.setup.reset()
      await storage.delete(credsKey)
      await storage.delete(stateKey)
    },
  }
}

export type LightningModule = ReturnType<typeof createLightningModule>
