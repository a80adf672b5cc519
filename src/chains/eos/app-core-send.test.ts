/*
 * Runs whole EOS sends through the composed wallet core against local nodes, then inspects what
 * those nodes received. The first suite lists a node of another chain ahead of the main-network
 * one, decodes the pushed transaction and checks its signature, its log entry and two failure
 * cases. Its steps share one wallet and one push count, so their order matters. The second suite
 * feeds unacceptable requests to the same send path and expects a reason for each and no push at
 * all.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { stringToSignature } from 'eosjs/dist/eosjs-numeric'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { KorvexAbiProvider } from './api/abis'
import { EosClient } from './api/client'
import { ACCOUNT, accountFound, type EosNode, startEosNode } from './eos-node.test-helper'
import { encodePublicKey, encodeSerializedTx } from './keys'
import { EOSIO_MAINNET_CHAIN_ID } from './meta'

const SEND_PASSPHRASE = 'correct horse battery staple'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local nodes, the first one tried first. */
const onNodes = (...nodes: EosNode[]) => ({
  walletCore: { chainsConfig: { eosio: { serverUrl: nodes.map((node) => node.url).join(',') } } },
  passphrase: SEND_PASSPHRASE,
})

describe('the app core sends EOS through its send gate to local nodes', () => {
  let good: EosNode
  let foreign: EosNode
  beforeAll(async () => {
    // Both nodes are given the same answer id, so the txId alone cannot tell which one took the
    // transaction; the recorded requests have to show it.
    foreign = await startEosNode({ chainId: '11'.repeat(32), answerId: 'ab'.repeat(32) })
    good = await startEosNode({ answerId: 'ab'.repeat(32) })
  })
  afterAll(async () => {
    // The optional call lets teardown run to its end when a node never started, so the error from
    // beforeAll stays the visible one.
    await foreign?.close()
    await good?.close()
  })

  test('the account is discovered, the transfer is signed canonically and reaches only the main-network node', async () => {
    // the first node serves another chain: it must never get the transaction
    await withTestWallet(onNodes(foreign, good), async ({ logs, ioc, txSend, aci, state }) => {
      const eos = ioc.get('assetsModule').getAssets().eosio
      await vi.waitFor(async () => accountFound(await state('eosio')), SLOW_WAIT)
      // The receive address is the on-chain account name, which the wallet has to learn from a
      // node; the wait above must therefore come first.
      expect(await aci.getReceiveAddress({ assetName: 'eosio', walletAccount: 'korvex_0' })).toBe(ACCOUNT)

      const result = await txSend({
        assetName: 'eosio',
        receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('1.5') },
        options: { memo: 'for the boat' },
      })
      // The id comes from the node's push answer: this is the fixed value the node was started
      // with, not a hash of the transaction.
      expect(result.txId).toBe('ab'.repeat(32))
      const pushes = good.pushes()
      expect(pushes).toHaveLength(1)
      expect(foreign.requests.map((r) => r.path)).not.toContain('/v1/chain/push_transaction')
      // The chain check in FailoverRpc posts get_info and compares chain_id. A mismatch moves on
      // to the next node before the real request is sent, so this one path is all the foreign node
      // may see.
      expect(foreign.requests.every((r) => r.path === '/v1/chain/get_info')).toBe(true)

      const { packed_trx, signatures } = pushes[0].body
      // This client only decodes. Its rpc is undefined, so the token ABI has to come from the
      // provider itself; a lookup through the network would throw here.
      const client = new EosClient({
        rpc: undefined as never,
        signatureProvider: undefined as never,
        authorityProvider: undefined as never,
        abiProvider: new KorvexAbiProvider({ rpc: undefined as never }),
        chainId: EOSIO_MAINNET_CHAIN_ID,
      })
      const tx = await client.deserializeTransactionWithActions(packed_trx)
      // The amount is written with the token's four decimals, so 1.5 must be packed as 1.5000 EOS.
      expect(tx.actions).toEqual([
        expect.objectContaining({
          account: 'eosio.token',
          name: 'transfer',
          authorization: [{ actor: ACCOUNT, permission: 'active' }],
          data: { from: ACCOUNT, to: 'bobbobbobbob', quantity: '1.5000 EOS', memo: 'for the boat' },
        }),
      ])
      expect(signatures).toHaveLength(1)
      // The data is one header byte followed by r (bytes 1 to 32) and s (bytes 33 to 64). For a
      // compressed key the header is 27 + 4 + the recovery id, hence at least 31. The canonical
      // form also needs the top bit of both r and s clear.
      const signature = stringToSignature(signatures[0]).data
      expect(signature[0]).toBeGreaterThanOrEqual(31)
      expect(signature[1] & 0x80).toBe(0)
      expect(signature[33] & 0x80).toBe(0)
      const publicKey = (await aci.getPublicKey({
        assetName: 'eosio',
        walletAccount: 'korvex_0',
        purpose: 44,
      })) as Uint8Array
      // The digest is rebuilt from the very bytes that were pushed, so the check ties the
      // signature to them and to the wallet's own key. The header byte is cut off, and prehash is
      // off because the digest is already hashed.
      const digest = sha256(encodeSerializedTx(hexToBytes(packed_trx)))
      expect(secp256k1.verify(signature.subarray(1), digest, publicKey, { prehash: false })).toBe(true)
      expect(encodePublicKey(publicKey)).toMatch(/^EOS/)

      // booked as pending: the amount leaving, the memo and the actions of the transfer
      const log: any = await aci.getTxLog({ assetName: 'eosio', walletAccount: 'korvex_0' })
      const entry = log.get(result.txId)
      expect(entry.pending).toBe(true)
      expect(entry.coinAmount.toDefaultString()).toBe('-1.5')
      expect(entry.to).toBe('bobbobbobbob')
      expect(entry.data).toMatchObject({ memo: 'for the boat', send: true, powerUp: false })

      // a send on chain whose log write fails still answers its txId: a rejection would have the
      // user pay again
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      // The spy was installed after the first send, so its single call belongs to this one, while
      // the push count of 2 includes both.
      const again = await txSend({
        assetName: 'eosio',
        receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('0.5') },
      })
      expect(again.txId).toBe('ab'.repeat(32))
      expect(good.pushes()).toHaveLength(2)
      expect(write).toHaveBeenCalledTimes(1)
      expect(logs.filter('warn').map((e) => e.args[0])).toContain('could not record the pending EOS send')
      write.mockRestore()

      // An error object in a node's JSON answer becomes an RpcError, which request rethrows
      // without trying another node. The sender must then turn the CPU failure into the wallet's
      // own message and reason.
      good.failNextPush({
        code: 3080004,
        name: 'tx_cpu_usage_exceeded',
        what: 'Transaction exceeded the current CPU usage limit imposed on the transaction',
        details: [
          {
            message:
              'billed CPU time (400 us) is greater than the maximum billable CPU time for the transaction (200 us)',
          },
        ],
      })
      await expect(
        txSend({
          assetName: 'eosio',
          receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({ message: 'EXCEED_CPU_LIMIT', reason: { exeededCPULimit: true } })
    })
  }, 30_000)
})

describe('bad sends through the gate: refused before anything is signed', () => {
  let node: EosNode
  beforeAll(async () => {
    node = await startEosNode({ answerId: 'ab'.repeat(32) })
  })
  afterAll(() => node?.close())

  test('every bad input of the table, a memo over 256 bytes and a name ending in a dot', async () => {
    await withTestWallet(onNodes(node), async ({ core, asset, state }) => {
      const eos = asset('eosio')
      // The balance must be loaded before the table runs: 10 EOS at four decimals is the 100_000n
      // base units passed below.
      await vi.waitFor(async () => {
        expect((await state('eosio')).liquidBalance.toDefaultString()).toBe('10')
      }, SLOW_WAIT)
      // A function rather than a number, so that each reading gives the count at that moment.
      const pushes = () => node.pushes().length
      await expectBadSendsRefused({
        core,
        asset: eos,
        recipient: 'bobbobbobbob',
        foreignAddress: 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX',
        balance: 100_000n,
        maxAmount: 2n ** 62n - 1n,
        broadcasts: pushes,
        // a transfer pays no fee from the balance: CPU and NET come from stake or a power-up
        notApplicable: { 'the whole balance, with no room for the fee': 'no fee' },
      })
      const txSend = core.ioc.get('txSend')
      const one = eos.currency.defaultUnit('1')
      // Each rejection is turned into its reason, in request order. A send that went through would
      // leave its result in the array and fail the comparison below.
      const refusals = await Promise.all(
        [
          { receiver: { address: 'bobbob.', amount: one } },
          { receiver: { address: 'bobbobbobbob', amount: one }, options: { memo: 'm'.repeat(300) } },
        ].map((request) => txSend({ assetName: 'eosio', ...request }).catch((e: any) => e.reason)),
      )
      expect(refusals).toEqual(['invalidRecipient', 'invalidMemo'])
      // The count covers the whole test, the table of bad sends included.
      expect(pushes()).toBe(0)
    })
  }, 60_000)
})
