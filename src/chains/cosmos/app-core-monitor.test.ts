/*
 * Runs the app core's Cosmos monitor against a local node whose index and balances are set by
 * hand, then compares the tx log, account state and logs with that input. Transfers are encoded as
 * raw transactions and pushed into the node's index, and an awaited monitor update reads them into
 * the wallet. The tests share one node, so indexed transactions pile up from test to test. The
 * later tests therefore put balances and block faults back when they finish.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32, hex } from '@scure/base'
import { MsgSend } from 'cosmjs-types/cosmos/bank/v1beta1/tx'
import { AuthInfo, TxBody, TxRaw } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { type CometNode, type IndexedTx, startCometNode } from './cometbft-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/118'/0'/0/0 of the test phrase with its passphrase
const WALLET = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
/**
 * Twenty bytes of value 5 under the cosmos prefix make a well-formed address with a valid
 * checksum; no key is needed, as nothing is signed for it.
 */
const FRIEND = bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5)))

/** A transfer as the node indexed it, with whatever amount text its message carries. */
function indexedTransfer(height: number, from: string, to: string, amount: string): IndexedTx {
  // Protobuf carries a coin's amount as a string, so 'abc' or '-5' encodes without complaint and
  // the fault shows up when a reader interprets the message.
  const body = TxBody.encode(
    TxBody.fromPartial({
      messages: [
        {
          typeUrl: '/cosmos.bank.v1beta1.MsgSend',
          value: MsgSend.encode({
            fromAddress: from,
            toAddress: to,
            amount: [{ denom: 'uatom', amount }],
          }).finish(),
        },
      ],
      memo: '',
    }),
  ).finish()
  const authInfo = AuthInfo.encode(
    AuthInfo.fromPartial({ fee: { amount: [{ denom: 'uatom', amount: '500' }], gasLimit: 200_000n } }),
  ).finish()
  // The signature is 64 zero bytes, because the transaction goes straight into the node's index
  // and is not broadcast.
  const tx = TxRaw.encode({
    bodyBytes: body,
    authInfoBytes: authInfo,
    signatures: [new Uint8Array(64)],
  }).finish()
  // The hash covers the raw bytes but not the height, so two transfers with the same parties and
  // amount would share one hash. The tests keep their amounts distinct for that reason.
  return {
    hash: hex.encode(sha256(tx)).toUpperCase(),
    height,
    tx,
    code: 0,
    log: '',
    events: [
      {
        type: 'transfer',
        attributes: [
          { key: 'recipient', value: to },
          { key: 'sender', value: from },
          { key: 'amount', value: `${amount}uatom` },
        ],
      },
    ],
  }
}

describe('the Cosmos monitor of the app core against a node that indexed malformed transactions', () => {
  let node: CometNode
  beforeAll(async () => {
    node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      accounts: {
        [WALLET]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
      },
    })
  })
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(async () => node?.close())

  test('stores the good transactions and the balance, and skips and logs each bad one', async () => {
    const good = [indexedTransfer(90, FRIEND, WALLET, '7000000'), indexedTransfer(92, WALLET, FRIEND, '3000')]
    const bad = [indexedTransfer(91, FRIEND, WALLET, 'abc'), indexedTransfer(93, FRIEND, WALLET, '-5')]
    // Good and bad alternate by height, 90 to 93, so skipping the one at 91 must not stop the read
    // before 92.
    node.indexed.push(good[0], bad[0], good[1], bad[1])
    await withTestWallet(
      {
        walletCore: { chainsConfig: { cosmos: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
        passphrase: 'correct horse battery staple',
      },
      async ({ logs, ioc, aci }) => {
        await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })

        const state: any = await aci.getAccountState({ assetName: 'cosmos', walletAccount: 'korvex_0' })
        expect(state.liquidBalance.toBaseString()).toBe('10000000')
        const txLog: any = await aci.getTxLog({ assetName: 'cosmos', walletAccount: 'korvex_0' })
        // Amounts are signed from the wallet's side: 7000000 received, -3000 sent. The 500 uatom
        // fee is not part of the sent amount.
        const stored = [...txLog].map((tx: any) => [tx.txId, tx.coinAmount.toBaseString()])
        expect(stored).toEqual(
          expect.arrayContaining([
            [good[0].hash, '7000000'],
            [good[1].hash, '-3000'],
          ]),
        )
        // The containment check above would let extra entries through; the length rules them out.
        // It counts on no other test having indexed transactions before this one.
        expect(stored).toHaveLength(2)
        const warned = logs.filter('warn').map((entry) => JSON.stringify(entry))
        for (const { hash } of bad) expect(warned.some((line) => line.includes(hash))).toBe(true)
        expect([...logs.filter('error')]).toEqual([])
      },
    )
  }, 30_000)

  test('a transaction whose block time the node could not give is read on a later tick', async () => {
    const late = indexedTransfer(95, FRIEND, WALLET, '4000')
    const after = indexedTransfer(96, FRIEND, WALLET, '5000')
    node.indexed.push(late, after)
    // Height 95 has no readable time while 96 does, so the first pass can store the later
    // transaction and must still remember that the earlier one is owed.
    node.unreadableBlocks.add(95)
    try {
      await withTestWallet(
        {
          walletCore: { chainsConfig: { cosmos: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
          passphrase: 'correct horse battery staple',
        },
        async ({ ioc, aci }) => {
          const stored = async () => {
            const txLog: any = await aci.getTxLog({ assetName: 'cosmos', walletAccount: 'korvex_0' })
            return [...txLog].map((tx: any) => tx.txId)
          }
          await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
          expect(await stored()).toContain(after.hash)
          expect(await stored()).not.toContain(late.hash)

          // the balance moves, so the next tick reads the history from its cursor
          node.unreadableBlocks.clear()
          // 10009000 is the starting 10000000 plus the two transfers of 4000 and 5000.
          node.accounts[WALLET].balances = [{ denom: 'uatom', amount: '10009000' }]
          await ioc.get('txLogMonitors').update({ assetName: 'cosmos' })
          expect(await stored()).toEqual(expect.arrayContaining([late.hash, after.hash]))
          // The last search has to start at 95, the block that was missed, although 96 was already
          // stored.
          const searches = node.calls.filter((call) => call.method === 'tx_search')
          expect(String(searches.at(-1)?.params.query)).toContain('tx.height >= 95')
        },
      )
    } finally {
      node.unreadableBlocks.clear()
      node.accounts[WALLET].balances = [{ denom: 'uatom', amount: '10000000' }]
    }
  }, 30_000)

  test('a balance that is no count of base units is refused, and the stored one stays', async () => {
    const { logs, core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { cosmos: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const read = async () =>
        ((await aci.getAccountState({ assetName: 'cosmos', walletAccount: 'korvex_0' })) as any).liquidBalance
      await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
      expect((await read()).toBaseString()).toBe('10000000')
      // BigInt reads '-5' without an error, whereas it throws on '1.5' and 'abc', so the negative
      // sum exercises a different refusal from the other two.
      for (const amount of ['-5', '1.5', 'abc']) {
        node.accounts[WALLET].balances = [{ denom: 'uatom', amount }]
        await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
        expect((await read()).toBaseString()).toBe('10000000')
      }
      // A refused balance is logged as an error, unlike a single bad transaction, which is a
      // warning.
      expect(logs.filter('error').length).toBeGreaterThan(0)
    } finally {
      node.accounts[WALLET].balances = [{ denom: 'uatom', amount: '10000000' }]
      // A failed lock is swallowed so that it cannot hide the test's own failure.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})
