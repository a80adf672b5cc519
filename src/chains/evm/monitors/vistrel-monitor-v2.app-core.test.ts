// Gateway pushes after a Ledger is removed and another device paired under its name, through the
// composed app core with the pushing indexer monitor over a local indexer.
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { startTestServer, type TestServer } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { VistrelMonitorV2 } from './index'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// Published first Ethereum addresses (m/44'/60'/0'/0/0) of the BIP-39 test phrase and the
// development phrase.
const DEVICES = {
  A: {
    phrase: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    address: '0x9858effd232b4033e47d90003d41ec34ecaeda94',
  },
  B: {
    phrase: 'test test test test test test test test test test test junk',
    address: '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266',
  },
}
/**
 * Serves both to derive a device's key and as the name under which pair stores that key for
 * ledger_0, so the two uses must agree.
 */
const ETH_PATH = "m/44'/60'/0'/0/0"
const SENDER = '0x1111111111111111111111111111111111111111'
const devicePublicKey = (phrase: string) =>
  Buffer.from(HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive(ETH_PATH).publicKey!).toString('hex')
/**
 * Pads the number to 32 bytes: hash(1) is 0x, 63 zeros and a 1, a distinct and well-formed id for
 * each push.
 */
const hash = (i: number) => `0x${i.toString(16).padStart(64, '0')}`
/**
 * One native transfer of 1000 base units in the indexer's form, with id, nonce, block and time all
 * taken from i: pushedTx(3, to) has nonce 3, block 103 and timestamp 1700000003, so later pushes
 * are also later on the chain.
 */
const pushedTx = (i: number, to: string) => ({
  hash: hash(i),
  from: SENDER,
  to,
  nonce: i,
  blockNumber: 100 + i,
  confirmations: 40,
  gas: '21000',
  gasUsed: '21000',
  gasPrice: '1000000000',
  data: '0x',
  timestamp: 1_700_000_000 + i,
  effects: [{ effect: 'native', from: SENDER, to, value: '1000' }],
})

describe('the pushing indexer monitor and a Ledger paired after the removed one', () => {
  let indexer: TestServer
  beforeEach(async () => {
    // no history and zero balances: what the accounts hold comes from the pushes alone
    indexer = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/history'))
        return { body: { cursor: '', transactions: { pending: [], confirmed: [] } } }
      if (path.endsWith('/rpc')) {
        const answer = (call: any) => ({ jsonrpc: '2.0', id: call?.id, result: '0x0' })
        return { body: Array.isArray(body) ? body.map(answer) : answer(body) }
      }
      return { status: 404 }
    })
  })
  afterEach(() => indexer.close())

  test(
    "is given pushes for its own address only, never the removed device's",
    async () => {
      // The config value vistrel-v3 yields the VistrelMonitorV2 expected below. Indexer and
      // gateway are both the one local server.
      const { core, app } = assembleTestAppCore({
        walletCore: {
          walletAccounts: { allowedSources: ['korvex', 'ledger'] },
          chainsConfig: {
            ethereum: { monitorType: 'vistrel-v3', serverUrl: indexer.url, wsGatewayUri: indexer.wsUrl },
          },
        } as never,
      })
      try {
        await bootAppCore(core)
        // The wallet has device A's phrase, so korvex_0 and ledger_0 share one address at first
        // and a push to it has two owners.
        await app.import({ mnemonic: DEVICES.A.phrase, passphrase: 'correct horse battery staple' })
        const sdk = core.sdk as any
        const keys = core.ioc.get<any>('hardwareWalletPublicKeysAtom')
        // Creates ledger_0 and puts the device's public key in place before any tick, because the
        // tick reads the account's address. With tick false, this helper does not ask the monitor
        // to look at the account again.
        const pair = async (device: keyof typeof DEVICES, { tick = true } = {}) => {
          await sdk.walletAccounts.create({ source: 'ledger', index: 0, id: `device-${device}` })
          await keys.set((current: any) => ({
            ...current,
            ledger_0: { [ETH_PATH]: { publicKey: devicePublicKey(DEVICES[device].phrase) } },
          }))
          if (tick) await sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: 'ledger_0' })
        }
        const logged = async (walletAccount: string) =>
          [...(await sdk.blockchainMetadata.getTxLog({ walletAccount, assetName: 'ethereum' }))].map(
            (tx: any) => tx.txId,
          )
        // the pushes as the gateway hands them to the monitor the core ticks
        let monitor: VistrelMonitorV2 | undefined
        // Ticks hand out the monitor instance, so push works only after a first Ethereum tick; the
        // wait for it below backs the non-null assertion in push.
        core.ioc.get<any>('txLogMonitors').on('after-tick', ({ assetName, params }: any) => {
          if (assetName === 'ethereum') monitor = params.monitor
        })
        // Calls the monitor directly and returns its promise, so an awaited push has been written
        // or dropped by the next line and the last expectations need no polling.
        const push = (i: number, address: string) =>
          monitor!.addSingleTx({ tx: pushedTx(i, address), address, cursor: '' })

        await pair('A')
        await vi.waitFor(() => expect(monitor).toBeInstanceOf(VistrelMonitorV2), { timeout: 10_000 })
        await push(1, DEVICES.A.address)
        await vi.waitFor(async () => expect(await logged('ledger_0')).toEqual([hash(1)]), { timeout: 10_000 })

        // pushes while the account is gone, before the new device's first tick, and after it
        await sdk.walletAccounts.removeMany(['ledger_0'])
        // The monitor can still list ledger_0 as an owner of this address, so its check of the
        // current receive address has to turn the push away for that account.
        await push(2, DEVICES.A.address)
        await pair('B', { tick: false })
        // ledger_0 exists again here, but with device B's key, so a push to A's address must not
        // land in it just because the account name matches.
        await push(3, DEVICES.A.address)
        // This tick registers B's address for ledger_0, which push 5 needs to find its owner.
        await sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: 'ledger_0' })
        await push(4, DEVICES.A.address)
        await push(5, DEVICES.B.address)
        // Push 1 is gone as well: the new account's log starts without the removed one's entries.
        expect(await logged('ledger_0')).toEqual([hash(5)])
        // the default account, of the removed device's phrase, keeps taking pushes to that address
        expect(await logged('korvex_0')).toEqual([1, 2, 3, 4].map(hash))
      } finally {
        // A failing lock is swallowed so that it cannot hide the error of the test itself.
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})

// Through the composed core, with no test reaching into the monitor: what the running app gets of
// the pushing indexer monitor's two sockets, the gateway and the server's gas-price feed.
describe('the sockets of the pushing indexer monitor in the composed core', () => {
  const passphrase = 'correct horse battery staple'
  let indexer: TestServer
  beforeEach(async () => {
    // one local server is the indexer, its gas-price socket and the gateway
    indexer = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/history'))
        return { body: { cursor: '', transactions: { pending: [], confirmed: [] } } }
      if (path.endsWith('/rpc')) {
        const answer = (call: any) => ({ jsonrpc: '2.0', id: call?.id, result: '0x0' })
        return { body: Array.isArray(body) ? body.map(answer) : answer(body) }
      }
      return { status: 404 }
    })
  })
  afterEach(() => indexer.close())

  // No unlock is needed after the import, so callers can wait for the sockets straight away; each
  // test locks the app again in its finally block.
  const unlockedCore = async () => {
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chainsConfig: {
          ethereum: { monitorType: 'vistrel-v3', serverUrl: indexer.url, wsGatewayUri: indexer.wsUrl },
        },
      } as never,
    })
    await bootAppCore(core)
    await app.import({ mnemonic: DEVICES.A.phrase, passphrase })
    return { sdk: core.sdk as any, app }
  }
  // Counts over all messages since beforeEach started the server, so a renewed subscription shows
  // as a higher count.
  const received = (match: (message: any) => boolean) => indexer.received.filter(match).length

  test(
    'the gateway opens on unlock, takes the wallet address and delivers pushes, after a lock and unlock too',
    async () => {
      const { sdk, app } = await unlockedCore()
      const logged = async () =>
        [
          ...(await sdk.blockchainMetadata.getTxLog({ walletAccount: 'korvex_0', assetName: 'ethereum' })),
        ].map((tx: any) => tx.txId)
      const subscribes = () =>
        received(
          (m) =>
            m?.type === 'subscribe' && m.network === 'ethereum' && m.addresses?.[0] === DEVICES.A.address,
        )
      // Unlike the direct call in the suite above, this goes over the socket and so also covers
      // the event name and the message shape.
      const push = (i: number) =>
        indexer.broadcast({
          event: 'ethereum:new_transaction',
          data: { transaction: pushedTx(i, DEVICES.A.address), address: DEVICES.A.address, cursor: '' },
        })
      try {
        // A broadcast reaches only sockets open at that moment, and the monitor drops pushes for
        // addresses it does not know. The subscribe message goes out after the address is
        // registered, so seeing it covers both.
        await vi.waitFor(() => expect(subscribes()).toBeGreaterThan(0), { timeout: 10_000 })
        push(1)
        await vi.waitFor(async () => expect(await logged()).toEqual([hash(1)]), { timeout: 10_000 })

        await app.lock()
        // With the old sockets gone, the count taken next cannot be raised afterwards by a late
        // message of the earlier session.
        await vi.waitFor(() => expect(indexer.sockets.size).toBe(0), { timeout: 10_000 })
        const before = subscribes()
        await app.unlock({ passphrase })
        await vi.waitFor(() => expect(subscribes()).toBeGreaterThan(before), { timeout: 10_000 })
        push(2)
        await vi.waitFor(async () => expect(await logged()).toEqual([1, 2].map(hash)), { timeout: 10_000 })
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )

  test(
    "the server's gas prices are the network's fee data, after a lock and unlock too",
    async () => {
      const { sdk, app } = await unlockedCore()
      const feeSubscribes = () => received((m) => m?.type === 'subscribe' && m.topic === 'fee')
      const gasPrice = async () =>
        (await sdk.fees.getFeeData({ assetName: 'ethereum' }))?.gasPrice?.toBaseString?.()
      // no fee monitor polls for this monitor type: the socket is the only source
      const feed = (wei: string) =>
        indexer.broadcast({ type: 'feeUpdated', data: { gasPrice: wei, baseFeePerGas: wei } })
      try {
        await vi.waitFor(() => expect(feeSubscribes()).toBeGreaterThan(0), { timeout: 10_000 })
        // The price before any feed; the checks look for a change from the last value read, not
        // for an exact number.
        const configured = await gasPrice()
        feed('3000000000')
        await vi.waitFor(async () => expect(await gasPrice()).not.toBe(configured), { timeout: 10_000 })
        const first = await gasPrice()

        await app.lock()
        const subscribed = feeSubscribes()
        await app.unlock({ passphrase })
        await vi.waitFor(() => expect(feeSubscribes()).toBeGreaterThan(subscribed), { timeout: 10_000 })
        // Differs from the 3 gwei sent before the lock, so a price merely kept over the lock
        // cannot pass.
        feed('7000000000')
        await vi.waitFor(async () => expect(await gasPrice()).not.toBe(first), { timeout: 10_000 })
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
