/*
 * Sends XLM from a test wallet through the whole send path to a local Horizon and checks both
 * ends: the transactions that arrived there, and the state, log and storage left in the wallet.
 * Each suite starts its own server with the wallet at sequence 4000, so the expected sequence
 * numbers depend on the order of the sends before them. The first suite follows good payments, a
 * refusal and funds moved in from another key; the second feeds in bad sends and expects no
 * signature or submission; the third makes the tx-log write fail after a payment. Balances must be
 * loaded by refreshUntil before a suite sends.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Keypair, StrKey } from '@stellar/stellar-base'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { MoveFundsError } from '@/core/assets/send-errors'
import { createEncryptingStorage, createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { expectBadSendsRefused, I64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { startHorizon, type TestHorizon } from './horizon.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local Horizon. */
const onHorizon = (horizon: TestHorizon) => ({
  walletCore: { chainsConfig: { stellar: { serverUrl: horizon.url } } },
})

// SEP-0005 test 5: "abandon ... about" at m/44'/148'/0'
const WALLET = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX'
const FRIEND = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'
/**
 * Built from a fixed seed so the address is the same on each run. It is left out of the accounts
 * given to Horizon, which makes a send to it open an account.
 */
const FRESH = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 5)).publicKey()
const FRESH_TOO_SMALL = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 6)).publicKey()
/**
 * Kept as a whole key pair, unlike the addresses above, because the test needs its secret to move
 * the funds.
 */
const FOREIGN = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 8))

/** Every value written to any namespace of the storage, before encryption. */
function recording(storage: ReturnType<typeof createInMemoryStorage>, written: unknown[]) {
  // Wraps the storage in a proxy and does the same to each namespace opened from it, so writes at
  // any depth land in the one written array.
  const wrap = (target: any): any =>
    new Proxy(target, {
      get(object, prop) {
        const value = object[prop]
        if (typeof value !== 'function') return value
        // The namespace method has to hand out a wrapped object, or writes made through it would
        // bypass the record.
        if (prop === 'namespace') return (name: string) => wrap(value.call(object, name))
        // The value is recorded before the real call, so a write that then fails is still in the
        // list. The comma expression returns the storage's own result, and callers can await it as
        // usual.
        if (prop === 'set')
          return (key: string, v: unknown) => (written.push(key, v), value.call(object, key, v))
        if (prop === 'batchSet')
          return (entries: unknown) => (written.push(entries), value.call(object, entries))
        // Other methods are bound to the real object, since called through the proxy they would
        // get the proxy as their this.
        return value.bind(object)
      },
    })
  return wrap(storage)
}

describe('the app core sends XLM through its send gate to a local Horizon', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({
      accounts: {
        [WALLET]: { balance: '50', sequence: '4000' },
        [FRIEND]: { balance: '3', sequence: '77' },
        [FOREIGN.publicKey()]: { balance: '20.5', sequence: '900' },
      },
    })
  })
  afterAll(() => horizon?.close())

  test('payments, a new account, sequences kept apart, refusals, and funds moved in from a secret key', async () => {
    const written: unknown[] = []
    // Both storages record into the same array, so a single search at the end covers them
    // together.
    const overrides = {
      unsafeStorage: recording(createInMemoryStorage(), written),
      storage: createEncryptingStorage({ storage: recording(createInMemoryStorage(), written) }),
    }
    await withTestWallet(
      { ...onHorizon(horizon), overrides },
      async ({ logs, ioc, txSend, aci, asset, refreshUntil }) => {
        const xlm = asset('stellar')
        expect(await aci.getReceiveAddress({ assetName: 'stellar', walletAccount: 'korvex_0' })).toBe(WALLET)
        // Waits for the monitor to store the opening balance, so that the sends below start from a
        // known 50 XLM.
        await refreshUntil('stellar', (state) => {
          expect(state.balance.toDefaultString()).toBe('50')
        })

        // two sends started together take consecutive sequence numbers
        const [first, second] = await Promise.all([
          txSend({
            assetName: 'stellar',
            receiver: { address: FRIEND, amount: xlm.currency.XLM('2') },
            options: { memo: 'rent' },
          }),
          txSend({ assetName: 'stellar', receiver: { address: FRIEND, amount: xlm.currency.XLM('3') } }),
        ])
        // The address is not on the ledger yet, so the same txSend call must yield a createAccount
        // operation, as the operation types below show.
        const opened = await txSend({
          assetName: 'stellar',
          receiver: { address: FRESH, amount: xlm.currency.XLM('1') },
        })
        // A Stellar transaction carries the account's last sequence plus one: from 4000 the three
        // sends take 4001, 4002 and 4003, with no number used twice by the parallel pair.
        expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001', '4002', '4003'])
        // Comparing in order ties each returned txId to its own transaction, so the first call of
        // the parallel pair is also the one that got 4001.
        expect(horizon.submitted.map((tx) => bytesToHex(tx.hash()))).toEqual([
          first.txId,
          second.txId,
          opened.txId,
        ])
        // The signature is checked with a separate ed25519 library against the key decoded from
        // the wallet's address, so the test does not lean on the signing code it is testing.
        for (const tx of horizon.submitted) {
          const [signature] = tx.signatures
          expect(
            ed25519.verify(signature.signature(), tx.hash(), StrKey.decodeEd25519PublicKey(WALLET)),
          ).toBe(true)
        }
        expect(horizon.submitted.map((tx) => (tx.operations[0] as any).type)).toEqual([
          'payment',
          'payment',
          'createAccount',
        ])
        expect(horizon.submitted[0].memo.value?.toString()).toBe('rent')
        expect(horizon.state.get(FRESH)!.balance).toBe('1.0000000')
        // Opening balance of 3 plus the payments of 2 and 3.
        expect(horizon.state.get(FRIEND)!.balance).toBe('8.0000000')

        const signer = ioc.get('transactionSigner')
        // The spy is set after the three good sends, so its call count covers only the refused
        // one. It still calls the real signer.
        const signs = vi.spyOn(signer, 'signTransaction')
        // One stroop short of the 1 XLM that opened the other account. The refusal must come
        // before signing, so no sequence number is spent on it.
        await expect(
          txSend({
            assetName: 'stellar',
            receiver: { address: FRESH_TOO_SMALL, amount: xlm.currency.XLM('0.9999999') },
          }),
        ).rejects.toMatchObject({ reason: 'belowReserve', message: 'destinationNotExist' })
        expect(signs).not.toHaveBeenCalled()

        const log: any = await aci.getTxLog({ assetName: 'stellar', walletAccount: 'korvex_0' })
        expect(log.get(first.txId)).toMatchObject({ pending: true, data: { memo: 'rent' } })
        // The log holds the amount sent as a negative number, without the fee.
        expect(log.get(opened.txId).coinAmount.toDefaultString()).toBe('-1')
        await ioc.get('txLogMonitors').update({ assetName: 'stellar' })
        // Polls until the three entries are confirmed; the optional access lets an entry that is
        // absent count as not confirmed yet instead of throwing.
        await vi.waitFor(async () => {
          const confirmed: any = await aci.getTxLog({ assetName: 'stellar', walletAccount: 'korvex_0' })
          expect([first, second, opened].every(({ txId }) => confirmed.get(txId)?.confirmed)).toBe(true)
        }, SLOW_WAIT)
        // the monitor's network number does not take a sequence back
        const next = await txSend({
          assetName: 'stellar',
          receiver: { address: FRIEND, amount: xlm.currency.XLM('1') },
        })
        expect(horizon.submitted.at(-1)!.sequence).toBe('4004')
        expect(bytesToHex(horizon.submitted.at(-1)!.hash())).toBe(next.txId)

        // funds moved in from another secret key, which is never stored or logged
        const secret = FOREIGN.secret()
        // The same secret can leak as its S... text or as raw bytes, so the hex form is searched
        // for as well.
        const rawKey = bytesToHex(FOREIGN.rawSecretKey())
        const { moveFunds, createMoveFundsError } = xlm.api
        // Moving funds takes two steps: prepare turns the secret into a record, and sendFunds
        // submits what that record describes.
        const record = await moveFunds.prepareSendFundsTx({
          assetName: 'stellar',
          input: secret,
          toAddress: WALLET,
          assetClientInterface: aci,
          MoveFundsError: createMoveFundsError(),
        })
        const moved = await moveFunds.sendFunds(record)
        expect(moved).toMatchObject({ fromAddress: FOREIGN.publicKey(), toAddress: WALLET })
        // The foreign account is the source, so it pays its own fee and the wallet's sequence is
        // not used.
        expect(horizon.submitted.at(-1)!.source).toBe(FOREIGN.publicKey())
        // 42.99996 left after four sends, and 20.5 less the 1 XLM minimum and the fee moved in
        expect(horizon.state.get(WALLET)!.balance).toBe('62.4999500')
        // Input that is no key must fail while preparing, with the error class that the caller
        // supplied through createMoveFundsError.
        await expect(
          moveFunds.prepareSendFundsTx({
            assetName: 'stellar',
            input: 'S-not-a-key',
            toAddress: WALLET,
            assetClientInterface: aci,
            MoveFundsError: createMoveFundsError(),
          }),
        ).rejects.toBeInstanceOf(MoveFundsError)
        // Lets the monitor handle the moved funds first, so what it stores is part of the search
        // below.
        await ioc.get('txLogMonitors').update({ assetName: 'stellar' })
        // Plain JSON would write a byte array as an object of numbered entries, in which the hex
        // key could never be found, and it throws on a bigint; the replacer converts both.
        const everything = JSON.stringify(written, (_k, v) =>
          v instanceof Uint8Array ? bytesToHex(v) : typeof v === 'bigint' ? String(v) : v,
        )
        for (const form of [secret, rawKey]) {
          expect(logs.includes(form)).toBe(false)
          expect(everything.includes(form)).toBe(false)
        }
        // Without this the searches above would also pass if the recorder had caught nothing.
        expect(written.length).toBeGreaterThan(0)
      },
    )
  }, 30_000)
})

describe('bad sends through the gate: refused before anything is signed', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({
      accounts: {
        [WALLET]: { balance: '50', sequence: '4000' },
        [FRIEND]: { balance: '3', sequence: '77' },
      },
    })
  })
  afterAll(() => horizon?.close())

  test('every bad input of the table, and a memo over 28 bytes', async () => {
    await withTestWallet(onHorizon(horizon), async ({ core, asset, refreshUntil }) => {
      const xlm = asset('stellar')
      await refreshUntil('stellar', (state) => {
        expect(state.balance.toDefaultString()).toBe('50')
      })
      // The balance is given in stroops: 500_000_000 is the 50 XLM loaded above.
      await expectBadSendsRefused({
        core,
        asset: xlm,
        recipient: FRIEND,
        foreignAddress: 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q',
        balance: 500_000_000n,
        maxAmount: I64_MAX,
        // Passed as a function so the helper reads the current count each time, not the one at the
        // start.
        broadcasts: () => horizon.submitted.length,
      })
      const signs = vi.spyOn(core.ioc.get('transactionSigner'), 'signTransaction')
      // Fifteen letters look short enough, but é takes two bytes in UTF-8, so the memo is 30
      // bytes. The catch turns the refusal into a value; had the send gone through, its result
      // would have no such reason and the next check would fail.
      const error = await core.ioc
        .get('txSend')({
          assetName: 'stellar',
          receiver: { address: FRIEND, amount: xlm.currency.XLM('1') },
          options: { memo: 'é'.repeat(15) },
        })
        .catch((e: any) => e)
      expect(error.reason).toBe('invalidMemo')
      expect(signs).not.toHaveBeenCalled()
      // No send in this suite may succeed, so zero covers the table as well as the memo.
      expect(horizon.submitted).toHaveLength(0)
    })
  }, 60_000)
})

describe('an XLM payment on chain whose tx-log write fails', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({
      accounts: { [WALLET]: { balance: '50', sequence: '4000' }, [FRIEND]: { balance: '3', sequence: '77' } },
    })
  })
  afterAll(() => horizon?.close())

  test('still answers its hash, and the next payment takes the next sequence', async () => {
    await withTestWallet(onHorizon(horizon), async ({ logs, ioc, aci, asset, refreshUntil }) => {
      const xlm = asset('stellar')
      await refreshUntil('stellar', (state) => {
        expect(state.balance.toDefaultString()).toBe('50')
      })
      // Only the next write fails; later ones reach the real method again, so the second payment
      // is recorded normally.
      const writes = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const pay = () =>
        ioc.get('txSend')({
          assetName: 'stellar',
          receiver: { address: FRIEND, amount: xlm.currency.XLM('1') },
        })
      // The payment is already on the ledger when the write fails. A rejection here would look
      // like a failed send and invite a second payment.
      const first = await pay()
      expect(writes).toHaveBeenCalledTimes(1)
      expect(horizon.submitted.map((tx) => bytesToHex(tx.hash()))).toEqual([first.txId])
      expect(logs.includes('could not record the pending Stellar send')).toBe(true)
      const log: any = await aci.getTxLog({ assetName: 'stellar', walletAccount: 'korvex_0' })
      // Proves the entry really is missing, so the next sequence cannot come from the log.
      expect(log.get(first.txId)).toBeUndefined()
      const second = await pay()
      expect(second.txId).not.toBe(first.txId)
      // The number 4001 stays spent although its log entry was lost; using it again would make the
      // second payment invalid.
      expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001', '4002'])
    })
  }, 30_000)
})
