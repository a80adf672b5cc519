// The history-server monitor's gas-price feed through the composed app core, over a local server.
import { startTestServer, type TestServer } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

// Loading the chains once, under its own time limit, keeps the import from using up the test's
// time.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// Published first Ethereum address (m/44'/60'/0'/0/0) of the BIP-39 test phrase.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Kept in lower case because the watch messages are compared with it by strict equality.
 */
const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94'

describe("the history-server monitor's socket in the composed core", () => {
  const passphrase = 'correct horse battery staple'
  let server: TestServer
  beforeEach(async () => {
    // one local server is the history server, its node proxy and its socket
    server = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/history')) return { body: [] }
      if (path.endsWith('/rpc')) {
        // Each answer repeats the id of its call, as JSON-RPC needs for matching, and a batch is
        // answered with an array. Zero is the result for every method.
        const answer = (call: any) => ({ jsonrpc: '2.0', id: call?.id, result: '0x0' })
        return { body: Array.isArray(body) ? body.map(answer) : answer(body) }
      }
      return { status: 404 }
    })
  })
  afterEach(() => server.close())

  test(
    "watches the wallet address and takes the server's gas prices as fee data, after a lock and unlock too",
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: {
          chainsConfig: { ethereum: { monitorType: 'ocularium', serverUrl: server.url } },
        } as never,
      })
      await bootAppCore(core)
      await app.import({ mnemonic: PHRASE, passphrase })
      const sdk = core.sdk as any
      // Counts over all messages received so far, across reconnections, which is why the later
      // step compares with an earlier count instead of zero.
      const watches = () =>
        server.received.filter((m: any) => m?.type === 'watch' && m.address === ADDRESS).length
      // Gives undefined while there is no fee data; otherwise base-unit text, which compares by
      // value where number objects would not.
      const gasPrice = async () =>
        (await sdk.fees.getFeeData({ assetName: 'ethereum' }))?.gasPrice?.toBaseString?.()
      // no fee monitor polls for this monitor type: the socket is the only source
      const feed = (wei: string) =>
        server.broadcast({ type: 'gasprice', data: { gasPrice: wei, baseFeePerGas: wei } })
      try {
        await vi.waitFor(() => expect(watches()).toBeGreaterThan(0), { timeout: 10_000 })
        // The starting price has to be read before the feed, as the assertion below looks for a
        // change from it and not for an exact figure.
        const configured = await gasPrice()
        feed('3000000000')
        await vi.waitFor(async () => expect(await gasPrice()).not.toBe(configured), { timeout: 10_000 })
        const first = await gasPrice()

        await app.lock()
        // Waiting until no socket is left ensures that the next watch message comes from a new
        // connection made after the unlock.
        await vi.waitFor(() => expect(server.sockets.size).toBe(0), { timeout: 10_000 })
        const watched = watches()
        await app.unlock({ passphrase })
        await vi.waitFor(() => expect(watches()).toBeGreaterThan(watched), { timeout: 10_000 })
        // The second price must differ from the first, or the wait below could not tell it from
        // the value already stored.
        feed('7000000000')
        await vi.waitFor(async () => expect(await gasPrice()).not.toBe(first), { timeout: 10_000 })
      } finally {
        // Locking closes the socket before the server shuts down, even after a failed assertion.
        // Its own error is swallowed so that it cannot hide that assertion.
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
