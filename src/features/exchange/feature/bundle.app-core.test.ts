// Private bundles through the composed app core: the run signs the strategy's EVM transactions
// with consecutive nonces, and the relay (a loopback one that hands them to the local node) gets
// them as one bundle, whose hashes are those the node books.
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { json, startServer, TEST_MNEMONIC } from '@/test/support'
import { fromJSON } from '../swap-client/transactions'

// Runs the wallet core against one Anvil node and a loopback relay, which the core gets as its
// privacyRpcUrl. Node and relay start once for the whole block, so nonces, balances and the
// bundles array carry over from test to test, while each test boots and stops a core of its own.
// The first test follows a bundle from createTxBundle, where its hashes are fixed, through
// sendTxBundle to the receipts. The others race a bundle against a plain send of the same account.
// Because chain state carries over, balances are compared as differences and nonces relative to
// one another or to a count read just before.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const [dev] = ANVIL_ACCOUNTS
/**
 * The account TEST_MNEMONIC signs with, as the from check in the first test shows; it has to
 * change together with that phrase.
 */
const ABOUT_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * Nothing is deployed here, so a call with empty data is a plain transfer and a gas limit of
 * 21_000 is enough for it.
 */
const ROUTER = '0x2222222222222222222222222222222222222222'
const TOKEN = '0x1111111111111111111111111111111111111111'
const ETHER = 10n ** 18n

describe.skipIf(!findAnvilBinary())('a private bundle from the composed app core', () => {
  let anvil: Anvil
  let relay: Awaited<ReturnType<typeof startServer>>
  // Signed transactions of every eth_sendBundle call, recorded before the node is asked, so a
  // bundle the node refuses is kept too. It is never reset between tests.
  const bundles: string[][] = []

  beforeAll(async () => {
    // Anvil's own default chain id is 31337; the node has to run as chain 1 because the wallet's
    // ethereum signs for that id.
    anvil = await startAnvil(['--chain-id', '1'])
    // Anvil holds the keys of its dev accounts, so it accepts this transfer unsigned. One ether
    // covers the block: 0.1 for the swap, 0.02 for each of the two races, and gas.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: ABOUT_ETH, value: `0x${ETHER.toString(16)}` },
    ])
    // The funding has to be mined before a wallet reads its balance or sends from it.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    relay = await startServer(async (req, res) => {
      const { id, method, params } = JSON.parse(req.body)
      // the relay holds what it is given a while before the public node sees it
      await new Promise((resolve) => setTimeout(resolve, 50))
      try {
        // a bundle of one goes to the relay as a lone private transaction
        if (method === 'eth_sendRawTransaction')
          return json(res, 200, { jsonrpc: '2.0', id, result: await anvil.rpc(method, params) })
        // -32601 is JSON-RPC's code for an unknown method. Errors travel in the body with HTTP
        // status 200, so the wallet sees an RPC error and not a failed request.
        if (method !== 'eth_sendBundle')
          return json(res, 200, { jsonrpc: '2.0', id, error: { code: -32601, message: method } })
        bundles.push(params[0].txs)
        // Handed over one at a time in bundle order, so the lower nonce reaches the node first. If
        // a later one is refused, the earlier ones stay on the node.
        for (const tx of params[0].txs) await anvil.rpc('eth_sendRawTransaction', [tx])
        return json(res, 200, { jsonrpc: '2.0', id, result: { bundleHash: `0x${'ab'.repeat(32)}` } })
      } catch (error) {
        // what the node refused (a nonce taken) goes back to the wallet
        return json(res, 200, { jsonrpc: '2.0', id, error: { code: -32000, message: String(error) } })
      }
    })
  }, ANVIL_TEST_TIMEOUT)
  // Either may be undefined when the setup failed part way, hence the optional calls.
  afterAll(async () => {
    await relay?.close()
    await anvil?.stop()
  })

  test('approve and swap are signed with consecutive nonces and land under the hashes the run computed', async () => {
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chainsConfig: {
          ethereum: { monitorType: 'no-history', serverUrl: anvil.url, privacyRpcUrl: relay.url },
        },
      },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'bundle-test-passphrase' })
      const exchange = core.ioc.get('exchange') as any
      const ethereum = core.ioc.get('assetsModule').getAsset('ethereum') as any
      const gwei = (n: bigint) => ethereum.currency.baseUnit((n * 10n ** 9n).toString())
      // Calldata of approve(address,uint256): the 4-byte selector, the router's 40 hex digits
      // padded to 64, then the amount 1 as 63 zeros and a 1, which makes 68 bytes.
      const approve = `0x095ea7b3${ROUTER.slice(2).padStart(64, '0')}${'0'.repeat(63)}1`
      const transactions = [
        fromJSON({
          type: 'evm',
          action: 'approve',
          to: TOKEN,
          data: approve,
          value: '0',
          gasLimit: 60_000,
          gasPrice: gwei(3n),
        }),
        fromJSON({
          type: 'evm',
          action: 'swap',
          to: ROUTER,
          data: '0x',
          value: (ETHER / 10n).toString(),
          gasLimit: 21_000,
          gasPrice: gwei(3n),
          tipGasPrice: gwei(1n),
        }),
      ]
      // The count of mined transactions is the next free nonce, so it must be read before the
      // bundle is sent.
      const nonce = Number(await anvil.rpc('eth_getTransactionCount', [ABOUT_ETH, 'latest']))
      const bundle = await exchange.createTxBundle({
        assetId: 'ETH',
        orderId: 'ord-bundle',
        transactions,
        walletAccount: 'korvex_0',
      })
      // The approve action becomes a setup entry and the swap action the swap entry, in the order
      // they were passed in.
      expect(bundle.map((entry: any) => entry.type)).toEqual(['setupTransaction', 'swapTransaction'])
      const before = BigInt(await anvil.rpc('eth_getBalance', [ROUTER, 'latest']))
      const executed = await exchange.sendTxBundle({ assetId: 'ETH', txBundle: bundle })
      expect(executed).toEqual(bundle.map((entry: any) => ({ id: entry.txId, type: entry.type })))
      expect(bundles).toHaveLength(1)
      const receipts = await Promise.all(
        bundle.map((entry: any) => receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [entry.txId]))),
      )
      expect(receipts.map((r: any) => r.status)).toEqual(['0x1', '0x1'])
      const sent = await Promise.all(
        bundle.map((entry: any) => anvil.rpc('eth_getTransactionByHash', [entry.txId])),
      )
      expect(sent.map((tx: any) => Number(tx.nonce))).toEqual([nonce, nonce + 1])
      expect(sent.map((tx: any) => tx.from.toLowerCase())).toEqual([
        ABOUT_ETH.toLowerCase(),
        ABOUT_ETH.toLowerCase(),
      ])
      // Only the swap carries value, so the router gains exactly 0.1 ether, 10^17 wei.
      expect(BigInt(await anvil.rpc('eth_getBalance', [ROUTER, 'latest'])) - before).toBe(ETHER / 10n)

      // a transaction of an unknown action builds no bundle: the strategy then sends one by one
      const odd = fromJSON({
        type: 'evm',
        action: 'stake',
        to: ROUTER,
        data: '0x',
        value: '0',
        gasLimit: 21_000,
        gasPrice: gwei(3n),
      })
      expect(
        await exchange.createTxBundle({
          assetId: 'ETH',
          orderId: 'ord-odd',
          transactions: [odd],
          walletAccount: 'korvex_0',
        }),
      ).toBeNull()
    } finally {
      await stopAppCore(core)
    }
  }, 60_000)

  // The relay holds a transaction for 50 ms, so a send started 5 ms after the bundle cannot yet
  // learn of the bundle's nonce from the node.
  test.each([
    ['the bundle first, the send 5 ms later', true],
    ['the send first, the bundle 5 ms later', false],
  ])(
    'a bundle and a send of one account started together never share a nonce: %s',
    async (_label, bundleFirst) => {
      const { core, app } = assembleTestAppCore({
        walletCore: {
          chainsConfig: {
            ethereum: { monitorType: 'no-history', serverUrl: anvil.url, privacyRpcUrl: relay.url },
          },
        },
      })
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'bundle-test-passphrase' })
        const exchange = core.ioc.get('exchange') as any
        const txSend = core.ioc.get('txSend')
        const ethereum = core.ioc.get('assetsModule').getAsset('ethereum') as any
        const gwei = (n: bigint) => ethereum.currency.baseUnit((n * 10n ** 9n).toString())
        const swap = fromJSON({
          type: 'evm',
          action: 'swap',
          to: ROUTER,
          data: '0x',
          value: (ETHER / 100n).toString(),
          gasLimit: 21_000,
          gasPrice: gwei(3n),
          tipGasPrice: gwei(1n),
        })
        const bundled = async () => {
          const bundle = await exchange.createTxBundle({
            assetId: 'ETH',
            orderId: 'ord-together',
            transactions: [swap],
            walletAccount: 'korvex_0',
          })
          await exchange.sendTxBundle({ assetId: 'ETH', txBundle: bundle })
          return bundle.map((entry: any) => entry.txId as string)
        }
        const sent = async () => {
          const { txId } = await txSend({
            assetName: 'ethereum',
            walletAccount: 'korvex_0',
            receiver: { address: TOKEN, amount: ethereum.currency.baseUnit((ETHER / 100n).toString()) },
          })
          return [txId as string]
        }
        // A rejection of the delayed run is passed on, so Promise.all fails at once and the test
        // does not hang until its timeout.
        const later = <T>(run: () => Promise<T>) =>
          new Promise<T>((resolve, reject) => setTimeout(() => run().then(resolve, reject), 5))
        // Promise.all keeps the order of its array, so the hash at index 0 belongs to whichever
        // was started first, even if it finishes last.
        const [first, second] = await Promise.all(
          bundleFirst ? [bundled(), later(sent)] : [sent(), later(bundled)],
        )
        const txIds = [...first, ...second]
        const onNode = await Promise.all(
          txIds.map((txId) => receiptOf(() => anvil.rpc('eth_getTransactionByHash', [txId]))),
        )
        const nonces = onNode.map((tx: any) => Number(tx.nonce))
        expect(new Set(nonces).size).toBe(txIds.length)
        // The one started first takes the lower nonce and no number is skipped: after a first test
        // that used 0 and 1, this race takes 2 and 3. A gap would leave the later transaction
        // unmined and without a receipt.
        expect(nonces[1]).toBe(nonces[0] + 1)
        const receipts = await Promise.all(
          txIds.map((txId) => receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))),
        )
        expect(receipts.map((r: any) => r.status)).toEqual(['0x1', '0x1'])
      } finally {
        await stopAppCore(core)
      }
    },
    60_000,
  )
})
