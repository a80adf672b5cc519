import type { ServerResponse } from 'node:http'
import type { ChainPlugin } from '@/chains/evm'
import ethereumPlugin, { ethereumMeta } from '@/chains/evm/ethereum'
import { serializeUnsignedTx, signTx } from '@/chains/evm/tx-factory'
import { recoverTransactionAddress } from '@/chains/kit/evm-codec/ox.test-helper'
import type { AssetClientInterface } from '@/core/assets/client-interface'
import type { UnitType } from '@/core/assets/units'
import { BaseMonitor, FeeMonitor } from '@/core/blockchain/models'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { startServer } from '@/test/support'
import { walletCoreFeatures } from '.'
import { composeCore } from './compose.test-helper'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// m/44'/60'/0'/0/0 of that phrase, as published for BIP44 wallets
const ABOUT_ETH_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const PASSPHRASE = 'correct horse battery staple'
const SENDER = '0x1111111111111111111111111111111111111111'

/** Lets I/O (the loopback server, storage) and promise chains run while the clock is fake. */
const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * Waits for the check on the real clock (the fake timers leave `performance` alone): a count of
 * event-loop turns ends sooner than a loopback answer when the machine is loaded.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000) {
  const deadline = performance.now() + ms
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await settle(1)
  }
}

function pricingAnswer(path: string, res: ServerResponse) {
  const body = path.endsWith('/current-price') ? { ETH: { USD: 3000 } } : path.endsWith('/ticker') ? {} : []
  res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"v1"' })
  res.end(JSON.stringify(body))
}

/**
 * The Ethereum plugin with a history monitor and a fee monitor that only count their ticks (the
 * real monitors come with the EVM servers; these show that the core starts and stops them), and
 * the EVM signing of the transaction factory where the asset has none of its own yet.
 */
function countingEthereum(counts: { history: number; fee: number; addresses: string[] }): ChainPlugin {
  return {
    createAsset(args) {
      const asset = ethereumPlugin.createAsset(args)
      const aci = args.assetClientInterface as AssetClientInterface
      class History extends BaseMonitor {
        async tick({ walletAccount }: { walletAccount: string }) {
          counts.history++
          counts.addresses.push(await aci.getReceiveAddress({ assetName: asset.name, walletAccount }))
        }
      }
      class Gas extends FeeMonitor {
        async fetchFee() {
          counts.fee++
          return undefined
        }
      }
      const api = asset.api!
      api.createHistoryMonitor = (options) =>
        new History({ ...(options as object), interval: 60_000 } as never)
      api.createFeeMonitor = (options: object) => new Gas({ ...options, interval: '1m' } as never)
      api.signTx ??= (args) => signTx(args as never)
      return asset
    },
  }
}

describe('the wallet core from phrase to fiat', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('import, unlock, receive address, one committed transaction, balances, fiat, lock', async () => {
    const server = await startServer((req, res) => pricingAnswer(new URL(req.url, 'http://x').pathname, res))
    try {
      const counts = { history: 0, fee: 0, addresses: [] as string[] }
      const core = composeCore({
        features: walletCoreFeatures({
          chains: { ethereum: countingEthereum(counts) },
          pricing: { defaultPricingServerUrl: server.url },
        }),
        fetch: (input, init) => fetch(input, init),
      })
      const { app, sdk, ioc } = core
      const eventsOf = (type: string): PortEvent[] => core.events.filter((event) => event.type === type)

      await app.start()
      await app.load()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      await app.lock()
      await app.unlock({ passphrase: PASSPHRASE })
      await settle()

      // the address through the SDK object, and the same one where the chain plugin asks for it
      const walletAccount = 'korvex_0'
      const address = await sdk.addressProvider.getReceiveAddress({ assetName: 'ethereum', walletAccount })
      expect(String(address)).toBe(ABOUT_ETH_ADDRESS)
      await until('a history tick', () => counts.addresses.length > 0)
      expect(counts.addresses[0]).toBe(ABOUT_ETH_ADDRESS)

      const aci = ioc.get('assetClientInterface')
      // signing goes through the seed signer: the recovered sender is the account's address
      const transactionBuffer = serializeUnsignedTx({
        nonce: 0,
        gasPrice: 30_000_000_000n,
        tipGasPrice: 1_000_000_000n,
        gasLimit: 21_000,
        to: SENDER,
        value: 10n ** 15n,
        data: '0x',
        chainId: 1,
        eip1559Enabled: true,
      })
      const signed = (await aci.signTransaction({
        assetName: 'ethereum',
        walletAccount,
        unsignedTx: { txData: { transactionBuffer }, txMeta: {} },
      })) as { rawTx: `0x${string}`; txId: string }
      expect(await recoverTransactionAddress({ serializedTransaction: signed.rawTx as never })).toBe(
        ABOUT_ETH_ADDRESS,
      )

      // rates come from the loopback pricing server
      await vi.advanceTimersByTimeAsync(1000)
      await until('the rate', async () => (await ioc.get('ratesAtom').get())?.USD?.ETH?.price === 3000)
      expect(server.requests.some((r) => r.url.startsWith('/current-price'))).toBe(true)

      // one received transaction, committed through the asset client interface
      const ETH = ioc.get('assetsModule').getAsset('ethereum')!.currency as UnitType
      // the combined Ethereum shows the display of the Ethereum plugin's own record
      const { info, primaryColor, gradientColors, chainBadgeColors } = ethereumMeta.asset
      expect(ioc.get('assetsModule').getAsset('_ethereum')).toMatchObject({
        info,
        primaryColor,
        gradientColors,
        chainBadgeColors,
      })
      const batch = aci.createOperationsBatch()
      aci.updateTxLogAndNotifyBatch({
        assetName: 'ethereum',
        walletAccount,
        txs: [
          {
            txId: `0x${'ab'.repeat(32)}`,
            date: new Date('2025-01-02T03:04:05Z'),
            confirmations: 3,
            coinName: 'ethereum',
            coinAmount: ETH.defaultUnit('0.3'),
            feeCoinName: 'ethereum',
            feeAmount: ETH.ZERO,
            from: [SENDER],
            to: ABOUT_ETH_ADDRESS,
          },
        ],
        batch,
      })
      await aci.executeOperationsBatch(batch)
      await settle()

      const txLog = (await aci.getTxLog({ assetName: 'ethereum', walletAccount })) as { size: number }
      expect(txLog.size).toBe(1)
      expect(eventsOf('txLogs').length).toBeGreaterThan(0)

      await until('the balance', async () => {
        const value = await ioc.get('balancesAtom').get()
        return value?.balances?.[walletAccount]?.ethereum?.total?.toDefaultString() === '0.3'
      })
      expect(eventsOf('balances').length).toBeGreaterThan(0)

      await vi.advanceTimersByTimeAsync(1000)
      await until('the fiat balance', async () => {
        const value = await ioc.get('fiatBalancesAtom').get()
        return value?.balances?.totals?.total?.toDefaultString() === '900'
      })
      const fiat = (await ioc.get('fiatBalancesAtom').get()).balances
      expect(fiat.byAssetSource[walletAccount].ethereum.total.toDefaultString({ unit: true })).toBe('900 USD')

      // locked: neither monitor ticks any more
      const before = { ...counts, addresses: counts.addresses.length }
      await app.lock()
      await vi.advanceTimersByTimeAsync(5 * 60_000)
      await settle()
      expect({ history: counts.history, fee: counts.fee }).toEqual({
        history: before.history,
        fee: before.fee,
      })
      expect(ioc.get('txLogMonitors').assetNames).toEqual([])
      expect(before.history).toBeGreaterThan(0)
      expect(before.fee).toBeGreaterThan(0)

      // and unlocked again they run on
      await app.unlock({ passphrase: PASSPHRASE })
      await vi.advanceTimersByTimeAsync(60_000)
      await settle()
      expect(counts.history).toBeGreaterThan(before.history)
      expect(counts.fee).toBeGreaterThan(before.fee)
      expect(core.logs.filter('error').map((entry) => entry.args[0])).toEqual([])
    } finally {
      await server.close()
    }
    // a composed core from import to lock, with its monitors and a loopback pricing server: seconds on a loaded machine
  }, 30_000)
})
