/*
 * Checks the Stellar code from key texts up to whole sends, mostly against local HTTP servers
 * instead of the network. The first group compares keys, signatures and memo limits with the
 * Stellar library and fixed values. The second runs the Horizon client against a hand-written
 * server in which an account name selects a scenario. The last two build, sign and submit
 * transactions to the stateful Horizon helper, whose balances and sequences carry over from one
 * test to the next within a group. That is why some tests reset a server value before they start.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Keypair, Networks, StrKey, Transaction } from '@stellar/stellar-base'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { MoveFundsError, moveFundsErrorFor } from '@/core/assets/send-errors'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, startJsonServer } from '@/test/support'
import { getBalances, minimumBalance, StellarAccountState, StellarFeeMonitor } from './account-state'
import { createHorizonApi } from './api'
import { XLM } from './constants'
import { startHorizon, type TestHorizon } from './horizon.test-helper'
import {
  decodePrivateKey,
  encodePrivateKey,
  encodePublicKey,
  getPublicKey,
  isValidAddress,
  isValidEncodedPrivateKey,
} from './keys'
import { moveFundsFactory } from './move-funds'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { createSequenceFloors, createTxFactory, createUnsignedTx, parseUnsignedTx, validateMemo } from './tx'
import { createDestinationDetails, createStellarSendValidations } from './validations'

// SEP-0005, test 5 ("abandon ... about"), m/44'/148'/0' and m/44'/148'/1'
const SECRET = 'SBUV3MRWKNS6AYKZ6E6MOUVF2OYMON3MIUASWL3JLY5E3ISDJFELYBRZ'
/**
 * The account id of SECRET, as the first test proves. It is the sender in the send tests and the
 * receiver in the move-funds tests, where OTHER_SECRET's account takes the sender's part.
 */
const WALLET = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX'
const OTHER_SECRET = 'SCHDCVCWGAKGIMTORV6K5DYYV3BY4WG3RA4M6MCBGJLHUCWU2MC6DL66'
const OTHER = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'
/**
 * A fixed seed gives the same valid address on each run. None of the account lists passed to
 * startHorizon contains it, so a send to it meets a destination that is not yet open.
 */
const NEW = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 9)).publicKey()
const timers = createSystemTimers()
const transport = { fetch: loopbackFetch, timers }
const key = decodePrivateKey(SECRET)

/**
 * The overrides are spread last, so a test replaces a whole field: passing `operations` drops the
 * default payment instead of adding to it.
 */
const payment = (overrides: Record<string, unknown> = {}) =>
  createUnsignedTx({
    fee: XLM.baseUnit(100),
    from: [WALLET],
    sequence: '123456789012345678',
    memo: 'invoice 7',
    operations: [{ type: 'payment', to: OTHER, amount: XLM.XLM('1.5') }],
    // A fixed clock makes the upper time bound, and with it the signed bytes, the same each time
    // the transaction is built.
    now: () => 1_800_000_000_000,
    ...overrides,
  })

describe('Stellar keys and signing', () => {
  test('the published secret key gives the published address', () => {
    expect(encodePublicKey(getPublicKey(key))).toBe(WALLET)
  })

  test('key texts match the library for any key, and a broken checksum or kind is refused', () => {
    // Both encoders treat their 32 bytes as opaque, so one random value can serve as a public key
    // and as a seed.
    for (let i = 0; i < 20; i++) {
      const bytes = ed25519.utils.randomSecretKey()
      expect(encodePublicKey(bytes)).toBe(StrKey.encodeEd25519PublicKey(Buffer.from(bytes)))
      expect(encodePrivateKey(bytes)).toBe(StrKey.encodeEd25519SecretSeed(Buffer.from(bytes)))
      expect(decodePrivateKey(StrKey.encodeEd25519SecretSeed(Buffer.from(bytes)))).toEqual(bytes)
    }
    // Only the last of the 56 characters changes, and it holds bits of the checksum alone, so the
    // key itself stays intact. The choice between A and B guarantees a real change even for an
    // address that already ends in A.
    const broken = `${WALLET.slice(0, 55)}${WALLET.endsWith('A') ? 'B' : 'A'}`
    // The secret key has a sound checksum but the version of another kind, so the third case fails
    // on the kind. The empty text fails on its length.
    expect([
      isValidAddress(WALLET),
      isValidAddress(broken),
      isValidAddress(SECRET),
      isValidAddress(''),
    ]).toEqual([true, false, false, false])
    expect([isValidEncodedPrivateKey(SECRET), isValidEncodedPrivateKey(WALLET)]).toEqual([true, false])
  })

  test("the envelope equals the library's own signing, by key and by signer", async () => {
    const unsignedTx = payment()
    const byKey = await signUnsignedTx(unsignedTx, key)
    const library = new Transaction(Buffer.from(byKey.rawTx).toString('base64'), Networks.PUBLIC)
    // The parsed envelope already carries our signature. Without clearing it, the library would
    // append a second one and the two envelopes could not be equal.
    library.signatures.length = 0
    library.sign(Keypair.fromSecret(SECRET))
    // Ed25519 signatures are deterministic, so two independent signers of the same transaction
    // must agree byte for byte.
    expect(bytesToHex(byKey.rawTx)).toBe(library.toEnvelope().toXDR('hex'))
    // The transaction id is the hash that gets signed. It covers the network passphrase but not
    // the signatures, so adding or clearing signatures leaves it unchanged.
    expect(byKey.txId).toBe(bytesToHex(library.hash()))
    // The signer receives the bytes to sign and returns the raw signature. The call passes
    // undefined as the private key, so the signature can only come from this callback.
    const signer = { sign: vi.fn(async ({ data }: { data: Uint8Array }) => ed25519.sign(data, key)) }
    const bySigner = await signUnsignedTx(unsignedTx, undefined, signer)
    expect(bytesToHex(bySigner.rawTx)).toBe(bytesToHex(byKey.rawTx))
    // This number lies above 2^53, so a detour through a JavaScript number would round it. It also
    // shows that the one subtracted before building is added back by the builder.
    expect(library.sequence).toBe('123456789012345678')
    // 1.5 XLM is stored as 15000000 stroops and the library prints it back with seven decimals.
    expect((library.operations[0] as any).amount).toBe('1.5000000')
    expect(library.memo.value?.toString()).toBe('invoice 7')
    await expect(signUnsignedTx(unsignedTx)).rejects.toThrow('privateKey or signer is required')
  })

  test('a new account is opened with a createAccount operation; the parse reads amounts in stroops', () => {
    // This kind of operation keeps its target in `account` and its amount in `startingBalance`, so
    // the parse has to choose other fields than for a payment. 1 XLM comes back as 10000000
    // stroops.
    const unsignedTx = payment({ operations: [{ type: 'createAccount', to: NEW, amount: XLM.XLM('1') }] })
    expect(parseUnsignedTx(unsignedTx)).toMatchObject({
      to: NEW,
      sequence: '123456789012345678',
      memo: 'invoice 7',
    })
    expect(parseUnsignedTx(unsignedTx).amount.toBaseString()).toBe('10000000')
  })

  // The limit counts UTF-8 bytes, not characters. An é takes two bytes, so 14 of them make 28 and
  // fit, while 15 make 30 and do not.
  test.each([
    ['a'.repeat(28), true],
    ['a'.repeat(29), false],
    ['é'.repeat(14), true],
    ['é'.repeat(15), false],
  ])('a text memo of %s fits: %s', (memo, valid) => {
    expect(validateMemo(memo).valid).toBe(valid)
  })

  test('the reserve grows with the subentries, and balances hold it back', () => {
    // An account reserves 0.5 XLM for each of two base entries and for each subentry: (2 + 3) ×
    // 0.5 = 2.5. Of a balance of 10 that leaves 7.5 to spend, and the total still shows the full
    // 10.
    expect(minimumBalance({ subentryCount: 3 }).toDefaultString()).toBe('2.5')
    const state = StellarAccountState.create({ balance: XLM.XLM('10'), subentryCount: 3 })
    const balances = getBalances({ asset: { name: 'stellar' }, accountState: state, txLog: [] })
    expect(
      [balances.total, balances.spendable, balances.networkReserve].map((a) => a.toDefaultString()),
    ).toEqual(['10', '7.5', '2.5'])
  })
})

describe('the Horizon client', () => {
  let horizon: Awaited<ReturnType<typeof startJsonServer>>
  // Filled in beforeAll but read on each request, so the server and the paging test see the same
  // records.
  const pages: Record<string, any[]> = {}
  beforeAll(async () => {
    const record = (i: number) => ({
      paging_token: String(i),
      hash: `h${i}`,
      created_at: 'x',
      fee_charged: '100',
      successful: true,
    })
    // Tokens run from 1000 down to 751, newest first, which is the order the client asks for.
    pages.transactions = Array.from({ length: 250 }, (_, i) => record(1000 - i))
    horizon = await startJsonServer(async ({ path, query }) => {
      // The second balance belongs to another asset. It is there to show that only the native 3.5
      // is reported. The memo flag is base64 text, as Horizon returns account data.
      if (path === '/accounts/GMEMO')
        return {
          body: {
            sequence: '5',
            subentry_count: 2,
            balances: [
              { asset_type: 'native', balance: '3.5' },
              { asset_type: 'credit_alphanum4', balance: '9' },
            ],
            data: { 'config.memo_required': btoa('1') },
          },
        }
      if (path === '/accounts/GTWO')
        return { body: { sequence: '5', balances: [], data: { 'config.memo_required': btoa('2') } } }
      if (path === '/accounts/GPAGED/transactions') {
        // The client's first request carries an empty cursor, which is falsy and starts at the
        // newest record. A later cursor starts just after the record it names: 801 sits at index
        // 199, so that page begins at index 200 and holds the remaining 50.
        const cursor = query.get('cursor')
        const start = cursor ? pages.transactions.findIndex((r) => r.paging_token === cursor) + 1 : 0
        return {
          body: {
            _embedded: { records: pages.transactions.slice(start, start + Number(query.get('limit'))) },
          },
        }
      }
      if (path === '/accounts/GPAGED/payments') return { body: { _embedded: { records: [] } } }
      if (path === '/accounts/GRACE/transactions') {
        // a ledger closes after the first read of the transactions, with a payment to the account
        const first = horizon.requests.filter((r) => r.path === path).length === 1
        const tx = (n: number) => ({ ...record(n), hash: `T${n}`, paging_token: `t${n}` })
        return { body: { _embedded: { records: first ? [tx(1)] : [tx(2), tx(1)] } } }
      }
      if (path === '/accounts/GRACE/payments') {
        const payment = (n: number, amount: string) => ({
          paging_token: `p${n}`,
          transaction_hash: `T${n}`,
          type: 'payment',
          from: 'GB',
          to: 'GRACE',
          amount,
          asset_type: 'native',
        })
        // Both payments are served on each read, while the first transaction read lists only T1.
        // The client therefore sees payment p2 before it has seen its transaction T2.
        return { body: { _embedded: { records: [payment(2, '3'), payment(1, '1')] } } }
      }
      if (path === '/accounts/GLOOP/transactions') {
        // ignores the cursor: the same full page many times over, then none
        const served = horizon.requests.filter((r) => r.path === path).length
        return { body: { _embedded: { records: served <= 20 ? [record(2), record(1)] : [] } } }
      }
      if (path === '/accounts/GMIX/transactions')
        return {
          body: {
            _embedded: {
              records: [
                {
                  hash: 'T1',
                  paging_token: '9',
                  successful: true,
                  fee_charged: 100,
                  memo: 'hi',
                  memo_type: 'text',
                },
                { hash: 'T2', paging_token: '8', successful: false, fee_charged: 100 },
              ],
            },
          },
        }
      // Each record needs its own way of finding the amount. The sent path payment counts what
      // left the account (5 native), the received one what arrived (7 of the other asset), and the
      // merge carries no amount at all.
      if (path === '/accounts/GMIX/payments')
        return {
          body: {
            _embedded: {
              records: [
                {
                  transaction_hash: 'T1',
                  type: 'path_payment_strict_send',
                  from: 'GMIX',
                  to: 'GB',
                  source_amount: '5',
                  source_asset_type: 'native',
                  amount: '7',
                  asset_type: 'credit_alphanum4',
                },
                {
                  transaction_hash: 'T1',
                  type: 'path_payment_strict_receive',
                  from: 'GB',
                  to: 'GMIX',
                  source_amount: '5',
                  source_asset_type: 'native',
                  amount: '7',
                  asset_type: 'credit_alphanum4',
                },
                {
                  transaction_hash: 'T1',
                  id: '77',
                  type: 'account_merge',
                  account: 'GB',
                  into: 'GMIX',
                  transaction_successful: true,
                },
              ],
            },
          },
        }
      // The merged amount has to be looked up in the effects of operation 77. The debit comes
      // first on purpose, since only the credited 12.5 is what the account received.
      if (path === '/operations/77/effects')
        return {
          body: {
            _embedded: {
              records: [
                { type: 'account_debited', asset_type: 'native', amount: '1' },
                { type: 'account_credited', asset_type: 'native', amount: '12.5' },
              ],
            },
          },
        }
      if (path === '/fee_stats') return { body: { fee_charged: { p70: query.get('x') ?? '250' } } }
      if (path === '/transactions')
        return {
          status: 400,
          body: {
            title: 'Transaction Failed',
            extras: { result_codes: { transaction: 'tx_failed', operations: ['op_underfunded', 'op_x'] } },
          },
        }
      // Any other path, GNONE's account among them, gets a 404. For an account read that is an
      // answer, not an error.
      return { status: 404, body: { title: 'Resource Missing' } }
    })
  })
  afterAll(() => horizon.close())
  // Each call makes a new client, so nothing held in a client passes from one read to the next.
  // The URL is read at call time because the server only exists once beforeAll has run.
  const api = () => createHorizonApi({ transport, serverUrl: horizon.url })

  test('account details: the native balance, the memo flag only for "1", and a missing account', async () => {
    expect(await api().getAccountInfo('GMEMO')).toEqual({
      balance: '3.5',
      sequence: '5',
      isCreated: true,
      subentryCount: 2,
      isMemoRequired: true,
    })
    // The data entry is present but decodes to "2", so its mere presence must not set the flag.
    expect((await api().getAccountInfo('GTWO')).isMemoRequired).toBe(false)
    // An unopened account is returned as zeros with isCreated false, not as a thrown error. The
    // send code relies on that to choose between opening an account and paying one.
    expect(await api().getAccountInfo('GNONE')).toEqual({
      balance: '0',
      sequence: '0',
      isCreated: false,
      subentryCount: 0,
      isMemoRequired: false,
    })
  })

  test('paging: a full page of 200 is followed from its last token; the stored cursor stops the read', async () => {
    // The cursor '0' matches no record, so the read goes on to the end: 200 records, then 50. The
    // second page is shorter than the limit and ends the paging.
    const all = await api().getRawTransactions('GPAGED', '0', 200)
    expect(all.records).toHaveLength(250)
    // The next cursor is the newest token, taken from the first record and not from the last one
    // read. The next read then has to fetch only what is newer.
    expect(all.nextCursor).toBe('1000')
    const calls = horizon.requests.filter((r) => r.path === '/accounts/GPAGED/transactions')
    // The first request has no position yet. The second continues from the last token of the first
    // page, 1000 − 199 = 801.
    expect(calls.map((c) => c.query.get('cursor'))).toEqual(['', '801'])
    expect(calls[0].query.get('order')).toBe('desc')
    expect(calls[0].query.get('include_failed')).toBe('true')
    // Records come newest first, so the read collects 1000 to 996 and stops at 995, which was
    // already handled and is left out.
    const newer = await api().getRawTransactions('GPAGED', '995', 200)
    expect(newer.records.map((r) => r.paging_token)).toEqual(['1000', '999', '998', '997', '996'])
    // When nothing is newer, the stored cursor is returned unchanged. An empty or reset cursor
    // here would make the next read fetch the whole history again.
    const none = await api().getRawTransactions('GPAGED', '1000', 200)
    expect(none).toEqual({ records: [], nextCursor: '1000' })
  })

  test('paging: a server that ignores the cursor and repeats its page is not followed for ever', async () => {
    await expect(api().getRawTransactions('GLOOP', '0', 2)).rejects.toThrow('Horizon repeated a page')
    // Two requests are enough: the second page repeats the first, and the client gives up there.
    expect(horizon.requests.filter((r) => r.path === '/accounts/GLOOP/transactions')).toHaveLength(2)
  })

  test('a payment of a transaction that landed between the two reads is read with it next time', async () => {
    const amounts = (items: { id: string; txType: string; amount?: string }[]) =>
      items.map(({ id, txType, amount }) => [id, txType, amount])
    const first = await api().getTransactions('GRACE')
    expect(amounts(first.logItems)).toEqual([['T1', 'payment', '1']])
    // The payment cursor stays at p1 although p2 was already served. Had it moved to p2, the next
    // read would stop there and the payment of 3 would never reach the history.
    expect([first.nextTCursor, first.nextPCursor]).toEqual(['t1', 'p1'])
    const next = await api().getTransactions('GRACE', {
      tCursor: first.nextTCursor,
      pCursor: first.nextPCursor,
    })
    // T2 now appears in both lists and is joined with its payment. T1 lies at the stored cursors
    // and is not reported twice.
    expect(amounts(next.logItems)).toEqual([['T2', 'payment', '3']])
    expect([next.nextTCursor, next.nextPCursor]).toEqual(['t2', 'p2'])
  })

  test('history items: one per payment, path payments by direction, the merged amount, failed transactions', async () => {
    const { logItems, nextTCursor } = await api().getTransactions('GMIX')
    expect(nextTCursor).toBe('9')
    // T1 yields three items with the same id, one for each of its payments, and each carries the
    // memo of the transaction. T2 has no payment, yet it still yields one item, of type 'other'
    // and without an amount.
    expect(
      logItems.map(({ id, txType, amount, assetType, memo }) => ({ id, txType, amount, assetType, memo })),
    ).toEqual([
      { id: 'T1', txType: 'payment', amount: '5', assetType: 'native', memo: 'hi' },
      { id: 'T1', txType: 'payment', amount: '7', assetType: 'credit_alphanum4', memo: 'hi' },
      { id: 'T1', txType: 'payment', amount: '12.5', assetType: 'native', memo: 'hi' },
      { id: 'T2', txType: 'other', amount: undefined, assetType: undefined, memo: undefined },
    ])
    expect(logItems[3].successful).toBe(false)
  })

  test('the fee is the 70th percentile, or the default when it is no number; the monitor writes stroops', async () => {
    expect(await api().getFee()).toBe(250)
    const updateFee = vi.fn()
    // The monitor gets its fee through the client and passes it on as text with its unit, so the
    // receiver need not guess the scale of 250.
    const monitor = new StellarFeeMonitor({ api: api(), updateFee, timers })
    await monitor.tick()
    expect(updateFee).toHaveBeenCalledWith('stellar', { fee: '250 stroops' })
    // The replaced fetch answers by itself, so no request leaves for the server URL. The
    // percentile "n/a" cannot be read as a number, and the result falls back to 100.
    const odd = {
      getFee: createHorizonApi({
        transport: {
          ...transport,
          fetch: (async () => new Response('{"fee_charged":{"p70":"n/a"}}')) as never,
        },
        serverUrl: 'http://127.0.0.1:1',
      }).getFee,
    }
    expect(await odd.getFee()).toBe(100)
  })

  test('a refused submission joins the title and the result codes', async () => {
    // Catching into a value lets the test look at both the message and the attached detail of the
    // same error.
    const error = await api()
      .sendTx('00ff')
      .catch((e) => e)
    // The order is the title, the transaction code, then the operation codes as the server listed
    // them.
    expect(error.message).toBe('Transaction Failed; tx_failed; op_underfunded; op_x')
    expect(error.detail.extras.result_codes.transaction).toBe('tx_failed')
    const post = horizon.requests.find((r) => r.path === '/transactions')!
    // The hex text is turned back into bytes and sent as base64 in a form field. The bytes 0 and
    // 255 give "AP8=", whose equals sign must be escaped as %3D.
    expect(post.body).toBe(`tx=${encodeURIComponent(Buffer.from([0, 255]).toString('base64'))}`)
  })

  test('a read that hangs fails after 30 s, a submission after 60 s', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only when its signal is aborted, and then with the message "aborted".
      // The expected "timed out" text therefore has to come from the client's own deadline.
      const hanging = (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )
      const slow = createHorizonApi({
        transport: { fetch: hanging as never, timers },
        serverUrl: 'http://127.0.0.1:1',
      })
      // The catch is attached before the clock moves. Otherwise the rejection would happen while
      // nobody handles it and would be reported as an unhandled error.
      const pending = slow.getAccountInfo(WALLET).catch((e) => e)
      await vi.advanceTimersByTimeAsync(30_000)
      expect((await pending).message).toMatch(/timed out after 30000 ms/)
      // a submission that hangs frees the send (and the account's next sends) after a minute
      const submitting = slow.sendTx('00').catch((e) => e)
      await vi.advanceTimersByTimeAsync(60_000)
      expect((await submitting).message).toMatch(/timed out after 60000 ms/)
    } finally {
      // Later tests talk to real servers and need the real clock, so it is restored even when an
      // expectation above fails.
      vi.useRealTimers()
    }
  })
})

describe('Stellar sends', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({
      accounts: {
        [WALLET]: { balance: '100', sequence: '100' },
        [OTHER]: { balance: '5', sequence: '7' },
        GAEXCHANGE: { balance: '5', sequence: '7', memoRequired: true },
      },
    })
    horizon.state.set(Keypair.fromRawEd25519Seed(Buffer.alloc(32, 3)).publicKey(), {
      balance: '5',
      sequence: '1',
      memoRequired: true,
    })
  })
  afterAll(() => horizon.close())

  // Builds a complete send path around one small mutable account state. updateAccountState merges
  // into it and getAccountState reads it back, so a second send in the same test sees the sequence
  // the first one left behind.
  function fixture(stored = '0') {
    const state = { sequence: stored }
    const aci = {
      getReceiveAddress: vi.fn(async () => WALLET),
      getAccountState: vi.fn(async () => StellarAccountState.create({ ...state, balance: XLM.XLM('10000') })),
      getTxLog: vi.fn(async () => []),
      getFeeConfig: vi.fn(async () => ({ fee: XLM.baseUnit(100) })),
      signTransaction: vi.fn(async ({ unsignedTx }: any) => signUnsignedTx(unsignedTx, key)),
      updateTxLogAndNotify: vi.fn(async () => undefined),
      updateAccountState: vi.fn(async ({ newData }: any) => Object.assign(state, newData)),
    }
    const horizonApi = createHorizonApi({ transport, serverUrl: horizon.url })
    // The builder and the sender must share this object, since the builder reads from it the last
    // number used for an address.
    const sequenceFloors = createSequenceFloors()
    const createTx = createTxFactory({ assetClientInterface: aci, horizonApi, sequenceFloors })
    const broadcastTx = vi.fn((hexTx: string) => horizonApi.sendTx(hexTx))
    const asset: any = {
      name: 'stellar',
      currency: XLM,
      accountReserve: XLM.XLM('1'),
      feeAsset: { name: 'stellar' },
      api: { getFeeAsync: async ({ feeData }: any) => ({ fee: feeData.fee }) },
    }
    asset.baseAsset = { name: 'stellar', api: { ...asset.api, broadcastTx } }
    const sendTx = sendTxFactory({ assetClientInterface: aci, createTx, sequenceFloors, submit: broadcastTx })
    return { aci, asset, createTx, sendTx, broadcastTx, state }
  }

  // One stroop is 0.0000001 XLM, so 0.9999999 is the largest amount below the reserve of 1. The
  // reserve itself passes because the check is a strict "less than".
  test.each([
    ['exactly the reserve to a missing account opens it', '1', 'createAccount', undefined],
    ['one stroop less is refused', '0.9999999', undefined, 'destinationNotExist'],
  ])('%s', async (_label, amount, type, error) => {
    const { createTx, asset } = fixture()
    const result = createTx({ asset, walletAccount: 'korvex_0', address: NEW, amount: XLM.XLM(amount) })
    if (error)
      await expect(result).rejects.toMatchObject({
        message: error,
        reason: 'belowReserve',
        details: { destinationNotExist: true },
      })
    else expect(((await result).unsignedTx.txData as any).operations[0].type).toBe(type)
  })

  test('an existing account gets a payment whatever the amount; a memo-required one needs a memo', async () => {
    const { createTx, asset } = fixture()
    const small = await createTx({
      asset,
      walletAccount: 'korvex_0',
      address: OTHER,
      amount: XLM.baseUnit(1),
    })
    expect((small.unsignedTx.txData as any).operations[0].type).toBe('payment')
    // GAEXCHANGE is no real address. It works here because building only copies the address into
    // the transaction data and does not decode it.
    await expect(
      createTx({ asset, walletAccount: 'korvex_0', address: 'GAEXCHANGE', amount: XLM.XLM('1') }),
    ).rejects.toMatchObject({
      message: 'memoIsRequired',
      reason: 'memoRequired',
      details: { memoIsRequired: true },
    })
    await expect(
      createTx({ asset, walletAccount: 'korvex_0', address: 'GAEXCHANGE', amount: XLM.XLM('1'), memo: '42' }),
    ).resolves.toBeDefined()
  })

  // The next number is one above the highest known. A stored 105 beats the network's 100 and gives
  // 106, while a stored 0 loses to it and gives 101.
  test.each([
    ['105', '106'],
    ['0', '101'],
  ])('stored sequence %s with the network at 100 gives %s', async (stored, next) => {
    const { createTx, asset } = fixture(stored)
    const { unsignedTx } = await createTx({
      asset,
      walletAccount: 'korvex_0',
      address: OTHER,
      amount: XLM.XLM('1'),
    })
    expect(parseUnsignedTx(unsignedTx).sequence).toBe(next)
  })

  test('a bad sequence keeps the stored one; another refusal stores the sent one; success records the send', async () => {
    const f = fixture('0')
    // The server keeps its state between tests, and the numbers expected below count up from 100.
    horizon.state.get(WALLET)!.sequence = '100'
    const bad = await f.createTx({
      asset: f.asset,
      walletAccount: 'korvex_0',
      address: OTHER,
      amount: XLM.XLM('1'),
    })
    ;(bad.unsignedTx.txData as any).seqNum = '150'
    // The network expects 101 and gets 150, so the number was not consumed and must not be
    // remembered. If it were, later sends would be built above it and refused as well.
    await expect(
      f.sendTx({ asset: f.asset, walletAccount: 'korvex_0', unsignedTx: bad.unsignedTx }),
    ).rejects.toThrow('tx_bad_seq')
    expect(f.state.sequence).toBe('0')
    await expect(
      f.sendTx({ asset: f.asset, walletAccount: 'korvex_0', address: OTHER, amount: XLM.XLM('1000') }),
    ).rejects.toThrow('tx_failed; op_underfunded')
    // The next attempt went out as 101, which also shows that the refused 150 left no trace. This
    // failure is different: a transaction that fails in its operation still uses up its sequence
    // number, so 101 has to be stored.
    expect(f.state.sequence).toBe('101')
    const { txId } = await f.sendTx({
      asset: f.asset,
      walletAccount: 'korvex_0',
      address: WALLET,
      amount: XLM.XLM('2'),
    })
    // The successful send takes the number after the failed one, 101 + 1.
    expect(f.state.sequence).toBe('102')
    const [[{ txs }]] = f.aci.updateTxLogAndNotify.mock.calls as any
    expect(txs[0]).toMatchObject({ txId, selfSend: true, confirmations: 0, to: WALLET })
    // Sending to oneself moves nothing in or out, so the logged amount is zero and the record is
    // marked as a self-send.
    expect(txs[0].coinAmount.isZero).toBe(true)
    // Neither of the two refused sends wrote to the log.
    expect(f.aci.updateTxLogAndNotify).toHaveBeenCalledTimes(1)
  })

  test('the send rules: reserve, memo and the public-memo warning, sharing one read per destination', async () => {
    const horizonApi = createHorizonApi({ transport, serverUrl: horizon.url })
    // The spy passes calls through and is installed before the client is handed on, so the reads
    // can be counted at the end.
    const reads = vi.spyOn(horizonApi, 'getAccountInfo')
    const rules = createStellarSendValidations({
      getDestinationDetails: createDestinationDetails({ horizonApi }),
      accountReserve: XLM.XLM('1'),
    })
    expect(rules.map((r) => r.id)).toEqual(['ACCOUNT_RESERVE', 'MEMO_IS_VALID', 'MEMO_IS_PUBLIC_WARNING'])
    const asset = { name: 'stellar', displayName: 'Stellar', displayTicker: 'XLM' }
    // The rules run at the same time on the same input, and the answers keep the order of the
    // rules. An undefined entry means that rule has no objection.
    const run = (context: Record<string, unknown>) =>
      Promise.all(rules.map((r) => r.validateAndGetMessage({ asset, ...context })))
    expect(await run({ destinationAddress: NEW, sendAmount: XLM.XLM('0.5') })).toEqual([
      'Sending to a new Stellar account requires at least 1 XLM to open the account.',
      undefined,
      undefined,
    ])
    expect(await run({ destinationAddress: 'GAEXCHANGE', sendAmount: XLM.XLM('0.5') })).toEqual([
      undefined,
      'A memo is required for this address.',
      undefined,
    ])
    // A memo is given, so the complaint is about its length and no longer about its absence. The
    // warning about public memos appears beside it, because the rules do not silence each other.
    expect(await run({ destinationAddress: 'GAEXCHANGE', memo: 'x'.repeat(29) })).toEqual([
      undefined,
      'The memo you entered is too long.',
      'Your public memo can be seen on the blockchain by anyone.',
    ])
    // Without a destination even the public-memo warning stays quiet.
    expect(await run({ memo: 'hi' })).toEqual([undefined, undefined, undefined])
    // GAEXCHANGE was checked in two runs and read once, so the answer is kept between runs as well
    // as between rules.
    expect(reads.mock.calls.map(([a]) => a)).toEqual([NEW, 'GAEXCHANGE'])
  })
})

describe('moving funds in from another secret key', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({
      accounts: {
        [OTHER]: { balance: '12.5', sequence: '40', subentries: 1 },
        [WALLET]: { balance: '3', sequence: '1' },
      },
    })
  })
  afterAll(() => horizon.close())

  const setup = () => {
    const horizonApi = createHorizonApi({ transport, serverUrl: horizon.url })
    const asset = { name: 'stellar', displayTicker: 'XLM' }
    const moveFunds = moveFundsFactory({
      asset,
      horizonApi,
      // The module hands over raw bytes, while the client takes hex and answers with `hash`. This
      // adapter converts both ways.
      broadcastTx: async (rawTx) => {
        const reply = await horizonApi.sendTx(bytesToHex(rawTx))
        return { txId: reply.hash }
      },
    })
    const aci = { getFeeData: async () => ({ fee: XLM.baseUnit(100) }) }
    return { moveFunds, aci, MoveFundsError: moveFundsErrorFor(asset) }
  }

  // SECRET is a valid key, but its address is the destination itself, so importing it would move
  // funds from the wallet to the same wallet.
  test.each([
    ['not a key', 'SNOTAKEY', 'private-key-invalid', 'You entered an invalid XLM private key.'],
    ["the wallet's own key", SECRET, 'private-key-own-key', 'You cannot import your own Korvex private key.'],
  ])('%s is refused', async (_label, input, code, message) => {
    const { moveFunds, aci, MoveFundsError: Err } = setup()
    const error = await moveFunds
      .prepareSendFundsTx({
        assetName: 'stellar',
        input,
        toAddress: WALLET,
        assetClientInterface: aci,
        MoveFundsError: Err,
      })
      .catch((e) => e)
    // The class passed in is made for one asset, yet its errors must still be recognised by the
    // common class.
    expect(error).toBeInstanceOf(MoveFundsError)
    expect({ code: error.code, message: error.message }).toEqual({ code, message })
  })

  test('an account holding only its minimum balance, or not the fee above it, has nothing to move', async () => {
    const { moveFunds, aci, MoveFundsError: Err } = setup()
    // With one subentry the account must keep (2 + 1) × 0.5 = 1.5 XLM. The second balance has
    // 0.00001 XLM above that, which is exactly the fee of 100 stroops and leaves nothing to move.
    for (const balance of ['1.5', '1.50001']) {
      horizon.state.get(OTHER)!.balance = balance
      await expect(
        moveFunds.prepareSendFundsTx({
          assetName: 'stellar',
          input: OTHER_SECRET,
          toAddress: WALLET,
          assetClientInterface: aci,
          MoveFundsError: Err,
        }),
      ).rejects.toMatchObject({ code: 'balance-zero', props: { fromAddress: OTHER } })
    }
  })

  test('the balance above the reserve and the fee moves; the key is in no serialisation of the record', async () => {
    // The test before this one left a near-empty balance on the shared server.
    horizon.state.get(OTHER)!.balance = '12.5'
    const { moveFunds, aci, MoveFundsError: Err } = setup()
    const record = await moveFunds.prepareSendFundsTx({
      assetName: 'stellar',
      input: OTHER_SECRET,
      toAddress: WALLET,
      assetClientInterface: aci,
      MoveFundsError: Err,
    })
    // 12.5 minus the reserve of 1.5 and the fee of 0.00001 gives 10.99999.
    expect(record.amount.toDefaultString()).toBe('10.99999')
    expect(JSON.stringify(record)).not.toContain(bytesToHex(decodePrivateKey(OTHER_SECRET)))
    expect(JSON.stringify(record)).not.toContain(OTHER_SECRET)
    const sent = await moveFunds.sendFunds(record)
    expect(sent).toMatchObject({ fromAddress: OTHER, toAddress: WALLET })
    // The wallet had 3 XLM, and 3 + 10.99999 = 13.99999, printed with seven decimals by the
    // server.
    expect(horizon.state.get(WALLET)!.balance).toBe('13.9999900')
    // The source account stood at 40, so its next transaction must carry 41.
    expect(horizon.submitted.at(-1)!.sequence).toBe('41')
    // The record has to carry the key from preparation to sending. Once it is gone, the send is
    // refused and cannot be repeated from the record alone.
    await expect(moveFunds.sendFunds({ ...record, privateKey: undefined })).rejects.toThrow(
      'privateKey is required',
    )
    expect(StrKey.isValidEd25519PublicKey(sent.fromAddress)).toBe(true)
  })
})

void createCapturingLogger
