// A private relay keeps what it is given off the public node until it is mined, and nothing books
// those nonces in the tx log: through the composed app core, the next send of the account still
// takes the nonce after them, and a cleared wallet forgets them.

import {
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { parseTransaction } from '@/chains/kit/evm-codec'
import { stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { fromJSON } from '@/features/exchange/swap-client/transactions.test-helper'
import { json, startServer } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import {
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from './fixtures.test-helper'

vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ETHER = 10n ** 18n
const WALLET_ACCOUNT = 'korvex_0'
const hex = (n: bigint) => `0x${n.toString(16)}`

describe.skipIf(!findAnvilBinary())('nonces a private relay holds', () => {
  let anvil: Anvil
  let relay: Awaited<ReturnType<typeof startServer>>
  // what the relay was given and has not handed to a block yet
  let held: string[] = []
  // the relay takes what it is given and then loses its answer
  let loseAnswer = false

  beforeEach(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    const [dev] = await anvil.rpc('eth_accounts', [])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev, to: TEST_MNEMONIC_ADDRESS, value: hex(SEND_FUNDING) },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    held = []
    loseAnswer = false
    relay = await startServer(async (req, res) => {
      const { id, method, params } = JSON.parse(req.body)
      if (loseAnswer && method === 'eth_sendBundle') {
        held.push(...params[0].txs)
        return res.socket?.destroy()
      }
      if (method === 'eth_sendRawTransaction') {
        held.push(params[0])
        return json(res, 200, { jsonrpc: '2.0', id, result: `0x${'cd'.repeat(32)}` })
      }
      if (method === 'eth_sendBundle') {
        held.push(...params[0].txs)
        return json(res, 200, { jsonrpc: '2.0', id, result: { bundleHash: `0x${'ab'.repeat(32)}` } })
      }
      return json(res, 200, { jsonrpc: '2.0', id, error: { code: -32601, message: method } })
    })
  })
  afterEach(async () => {
    await relay?.close()
    await anvil?.stop()
  })

  async function bootWallet() {
    const { core, app } = await openTestWallet({
      walletCore: {
        chainsConfig: {
          ethereum: { monitorType: 'no-history', serverUrl: anvil.url, privacyRpcUrl: relay.url },
        },
      },
      passphrase: SEND_PASSPHRASE,
    })
    const ethereum = core.ioc.get('assetsModule').getAsset('ethereum') as any
    const txSend = core.ioc.get('txSend')
    const eth = (amount: bigint) => ethereum.currency.baseUnit(amount.toString())
    return {
      core,
      app,
      ethereum,
      /** A send of the send form: through the gate, to the public node. */
      send: async () => {
        const { txId } = await txSend({
          assetName: 'ethereum',
          walletAccount: WALLET_ACCOUNT,
          receiver: { address: SEND_RECIPIENT, amount: eth(ETHER / 100n) },
        })
        return Number((await anvil.rpc('eth_getTransactionByHash', [txId])).nonce)
      },
      privateSend: () =>
        ethereum.api.sendTx({
          asset: ethereum,
          walletAccount: WALLET_ACCOUNT,
          address: SEND_RECIPIENT,
          amount: eth(ETHER / 100n),
          usePrivateRelay: true,
        }),
    }
  }

  const heldNonces = () => held.map((raw) => parseTransaction(raw as `0x${string}`).nonce)
  /** The relay's transactions reach a block, before or after the ones sent to the node. */
  async function landHeld(txIds: string[]) {
    for (const raw of held) await anvil.rpc('eth_sendRawTransaction', [raw])
    held = []
    for (const txId of txIds) {
      expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))).status).toBe('0x1')
    }
  }

  test('a private-relay send, then a send to the node: consecutive nonces, and both land', async () => {
    const wallet = await bootWallet()
    try {
      const { txId } = await wallet.privateSend()
      expect(heldNonces()).toEqual([0])
      expect(await wallet.send()).toBe(1)
      await landHeld([txId])
      // the node has passed what was remembered: its own count leads again
      expect(await wallet.send()).toBe(2)
    } finally {
      await stopAppCore(wallet.core)
    }
  })

  test.each([
    ['answered', false],
    ['whose answer was lost', true],
  ])(
    'a private bundle of two %s, then a send to the node: the send takes the nonce after the bundle',
    async (_name, lost) => {
      loseAnswer = lost
      const wallet = await bootWallet()
      try {
        const exchange = wallet.core.ioc.get('exchange') as any
        const gwei = (n: bigint) => wallet.ethereum.currency.baseUnit((n * 10n ** 9n).toString())
        const transfer = (action: string) =>
          fromJSON({
            type: 'evm',
            action,
            to: SEND_RECIPIENT,
            data: '0x',
            value: (ETHER / 100n).toString(),
            gasLimit: 21_000,
            gasPrice: gwei(3n),
            tipGasPrice: gwei(1n),
          })
        const bundle = await exchange.createTxBundle({
          assetId: 'ETH',
          orderId: 'ord-held',
          transactions: [transfer('approve'), transfer('swap')],
          walletAccount: WALLET_ACCOUNT,
        })
        const sending = exchange.sendTxBundle({ assetId: 'ETH', txBundle: bundle })
        if (lost) await expect(sending).rejects.toThrow()
        else await sending
        expect(heldNonces()).toEqual([0, 1])
        expect(await wallet.send()).toBe(2)
        await landHeld(bundle.map((entry: any) => entry.txId))
      } finally {
        await stopAppCore(wallet.core)
      }
    },
  )

  test('a cleared wallet forgets the nonces its relay sends took', async () => {
    const wallet = await bootWallet()
    try {
      await wallet.privateSend()
      expect(await wallet.send()).toBe(1)
      // the relay drops what it held; the wallet is deleted and restored
      held = []
      await wallet.app.delete()
      await wallet.app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      // the node holds nonce 1 alone: its pending count is still 0
      expect(await wallet.send()).toBe(0)
    } finally {
      await stopAppCore(wallet.core)
    }
  })
})
