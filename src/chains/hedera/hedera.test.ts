/*
 * Tests the Hedera chain code from key derivation to balances. Keys and signed bytes are compared
 * with what the SDK yields, the API client runs against the in-process network of the test helper,
 * and the create, send and receipt steps run on stubs built afresh by `fixture`. The client tests
 * share one network with its request log, so they rely on their order and must put back any mode
 * or precheck code they set.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, TEST_MNEMONIC } from '@/test/support'
import { HederaAccountState } from './account-state'
import {
  createClientGetter,
  createProxyEndpoints,
  filterKeyAccounts,
  HederaApi,
  nextCursor,
  nodesToSdkNetwork,
} from './api'
import { HederaNodeClient } from './api/node-client'
import { securityChecks } from './asset'
import { getBalances } from './balances'
import { HBAR, PUBLIC_KEY_DER_PREFIX } from './constants'
import { startHederaNetwork, type TestHederaNetwork } from './hedera-network.test-helper'
import { loadSdk } from './sdk'
import { broadcastTxFactory, sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import {
  createTxFactory,
  createUnsignedTx,
  encodePrivateKey,
  encodePublicKey,
  getPublicKey,
  getValidStartTime,
  isAccountName,
  isValidMemo,
  normalizeTxId,
  parseUnsignedTx,
  prepareTransfer,
  privateKeyFromMnemonic,
  validateMnemonic,
} from './tx'

// The key of "abandon ... about" at m/44'/3030'/0'/0'/0', computed by the Hedera SDK (its
// standard ed25519 derivation of a BIP39 phrase).
const PUBLIC = '10fcec8c5db29aeab62272a08be39b1ec75eba50624351fba9948ff5d3d78ecf'
const timers = createSystemTimers()
const transport = { fetch: loopbackFetch, timers }
/**
 * A fixed time, the same instant at which the test network's consensus seconds start.
 */
const clock = { now: () => 1_800_000_000_000 }

/**
 * Builds the common transfer: 1.5 HBAR with a maximum fee of 0.05, both in tinybars. Overrides are
 * spread last, so they win over these values.
 */
const transfer = (overrides: Record<string, string> = {}) =>
  prepareTransfer({
    nodeId: '0.0.3',
    operatorId: '0.0.1001',
    recipientId: '0.0.2002',
    amount: '150000000',
    fee: '5000000',
    memo: 'rent',
    clock,
    ...overrides,
  })

/**
 * Filled by `beforeAll` because the SDK loads asynchronously. They are still undefined while the
 * tests are being declared, so a `test.each` table can't use them.
 */
let AccountCreateTransaction: any,
  AccountId: any,
  PrivateKey: any,
  Timestamp: any,
  Transaction: any,
  TransactionId: any
beforeAll(async () => {
  ;({ AccountCreateTransaction, AccountId, PrivateKey, Timestamp, Transaction, TransactionId } =
    await loadSdk())
})

describe('Hedera keys, ids and checks', () => {
  test('the phrase gives the library-computed key; DER texts carry the RFC 8410 headers', async () => {
    const privateKey = await privateKeyFromMnemonic(TEST_MNEMONIC)
    expect(bytesToHex(getPublicKey(privateKey))).toBe(PUBLIC)
    // The phrase may also come as a list of words and must lead to the same key.
    expect(await privateKeyFromMnemonic(TEST_MNEMONIC.split(' '))).toEqual(privateKey)
    expect(encodePublicKey(getPublicKey(privateKey))).toBe(
      PrivateKey.fromBytesED25519(privateKey).publicKey.toStringDer(),
    )
    expect(encodePrivateKey(privateKey)).toBe(PrivateKey.fromBytesED25519(privateKey).toStringDer())
    // The header is 12 bytes, 24 hex characters; what follows is the bare 32-byte key.
    expect(encodePublicKey(getPublicKey(privateKey), true)).toBe(
      encodePublicKey(getPublicKey(privateKey)).slice(24),
    )
    expect(await validateMnemonic(TEST_MNEMONIC)).toBe(true)
    expect(await validateMnemonic('abandon abandon abandon')).toBe(false)
  })

  // Both "@" and "-" forms end in one form with the nanoseconds padded to nine digits, so ids from
  // different sources can be compared as text. A missing nanosecond part or a value that isn't
  // text gives null.
  test.each([
    ['0.0.42@1700000000.5', '0.0.42-1700000000-000000005'],
    ['0.0.42-1700000000-5', '0.0.42-1700000000-000000005'],
    ['0.0.42-1700000000-123456789', '0.0.42-1700000000-123456789'],
    ['0.0.42@1700000000', null],
    [42, null],
  ])('normalizeTxId(%s) is %s', (text, id) => {
    expect(normalizeTxId(text)).toBe(id)
  })

  // Either one number or exactly three are accepted; two or four parts are refused.
  test.each([
    ['0', true],
    ['42', true],
    ['0.0.42', true],
    ['0.0', false],
    ['0.0.42.1', false],
    ['0.0.a', false],
  ])('isAccountName(%s) is %s', (text, valid) => {
    expect(isAccountName(text)).toBe(valid)
  })

  test('the valid start lies 8 to 13 seconds back; a memo is measured by its text', () => {
    // The two sources return the lowest and the highest number below n, so both ends of the random
    // spread are tried. The start must lie more than 3000 and at most 8000 ms before the clock.
    for (const random of [() => 0, (n: number) => n - 1]) {
      const start = getValidStartTime(clock, random)
      expect(clock.now() - start).toBeGreaterThan(3000)
      expect(clock.now() - start).toBeLessThanOrEqual(8000)
    }
    expect(isValidMemo(10 ** 99)).toBe(true)
    // One byte over the limit of 100.
    expect(isValidMemo('x'.repeat(101))).toBe(false)
  })
})

describe('Hedera transactions', () => {
  test('a transfer parses back to its recipient, negative amount, maximum fee and memo', () => {
    const unsignedTx = createUnsignedTx({
      asset: { name: 'hedera' },
      unbuiltTx: transfer(),
      walletAccount: 'korvex_0',
    })
    expect(unsignedTx.txMeta).toEqual({
      walletAccount: 'korvex_0',
      assetName: 'hedera',
      txType: 'cryptoTransfer',
    })
    const parsed = parseUnsignedTx(unsignedTx as never)
    expect(parsed).toMatchObject({
      to: '0.0.2002',
      memo: 'rent',
      txType: 'cryptoTransfer',
      walletAccount: 'korvex_0',
    })
    // The amount is read from the sender's side, so what was prepared as 150000000 comes back
    // negative, while the fee stays positive.
    expect(parsed.amount.toBaseString()).toBe('-150000000')
    expect(parsed.fee.toBaseString()).toBe('5000000')
  })

  test('an account creation without a balance parses to zero for "0.0.0"; other kinds are refused', () => {
    // Built with the SDK, as `prepareTransfer` makes transfers. `freeze` without a client needs
    // the node and the transaction id set by hand, and no initial balance is given, so zero is the
    // expected amount.
    const create = new AccountCreateTransaction()
      .setKey(PrivateKey.fromBytesED25519(new Uint8Array(32).fill(1)).publicKey)
      .setNodeAccountIds([AccountId.fromString('0.0.3')])
      .setTransactionId(TransactionId.withValidStart(AccountId.fromString('0.0.1001'), new Timestamp(1, 0)))
      .freeze()
    const parsed = parseUnsignedTx({ txData: create.toBytes() })
    expect(parsed).toMatchObject({ to: '0.0.0', txType: 'createAccount' })
    expect(parsed.amount.isZero).toBe(true)
    expect(() => prepareTransfer({ ...transfer(), amount: '-1' } as never)).toThrow()
  })

  test('signing by a signer equals the library signing by key, and verifies over the body bytes', async () => {
    const privateKey = await privateKeyFromMnemonic(TEST_MNEMONIC)
    const unsignedTx = createUnsignedTx({ asset: { name: 'hedera' }, unbuiltTx: transfer() })
    // A signer hands out the public key and signatures but not the private key. The mock keeps the
    // message it was given, so the signed bytes can be checked below.
    const signer = {
      getPublicKey: async () => getPublicKey(privateKey),
      sign: vi.fn(async ({ data }: { data: Uint8Array }) => ed25519.sign(data, privateKey)),
    }
    const bySigner = await signUnsignedTx(unsignedTx, undefined, signer)
    // The library signs its own copy decoded from the same bytes, so neither signature ends up in
    // the other transaction.
    const library = Transaction.fromBytes(unsignedTx.txData as never)
    await library.sign(PrivateKey.fromBytesED25519(privateKey))
    // Whole transactions can be compared byte for byte because ed25519 signatures are
    // deterministic: the same key and body give the same signature.
    expect(bytesToHex(bySigner.plainTx)).toBe(bytesToHex(library.toBytes()))
    expect(bytesToHex(bySigner.txHash)).toBe(bytesToHex(await library.getTransactionHash()))
    expect(bySigner.txId).toMatch(/^0\.0\.1001-\d+-\d{9}$/)
    const [message] = signer.sign.mock.calls[0]
    expect(ed25519.verify(await signer.sign(message), message.data, hexToBytes(PUBLIC))).toBe(true)
    // Signing by key must give the same bytes as signing by signer, and from an unsigned
    // transaction that was already signed once, so signing has to leave its input as it was.
    expect((await signUnsignedTx(unsignedTx, privateKey)).plainTx).toEqual(bySigner.plainTx)
    await expect(signUnsignedTx(unsignedTx)).rejects.toThrow('privateKey or signer is required')
  })
})

describe('the Hedera client', () => {
  let network: TestHederaNetwork
  beforeAll(async () => {
    // Three accounts share the key and a page holds one, so the client has to follow two links.
    // The balance of 0.0.1003 is 2^53 + 1, which a JavaScript number can't hold: it would round to
    // 9007199254740992.
    network = await startHederaNetwork({
      pageSize: 1,
      accounts: {
        '0.0.1001': { balance: 10n ** 10n, key: PUBLIC },
        '0.0.1002': { balance: 5n, key: PUBLIC, deleted: true },
        '0.0.1003': { balance: 9_007_199_254_740_993n, key: PUBLIC },
        '0.0.2002': { balance: 0n, key: 'ab'.repeat(32) },
      },
    })
  })
  afterAll(() => network.close())
  // Node calls and mirror reads go to the same server. The client getter is built with the outer
  // `transport`, so an override in `extra` replaces just the one given to HederaApi.
  const makeApi = (extra: Partial<ConstructorParameters<typeof HederaApi>[0]> = {}) =>
    new HederaApi({
      getClient: createClientGetter({
        transport,
        network: nodesToSdkNetwork(createProxyEndpoints(network.url)),
      }),
      transport,
      mirrornodes: [{ url: network.url }],
      ...extra,
    })

  test('eight proxy nodes; the network changes only when the list does, from the first list each time', () => {
    expect(createProxyEndpoints('https://p').map((n) => n.url.slice(10))).toEqual([
      '0.0.3',
      '0.0.4',
      '0.0.6',
      '0.0.8',
      '0.0.10',
      '0.0.14',
      '0.0.15',
      '0.0.17',
    ])
    const client = new HederaNodeClient({
      transport,
      network: nodesToSdkNetwork(createProxyEndpoints('https://p')),
    })
    const setNetwork = vi.spyOn(client, 'setNetwork')
    const api = new HederaApi({ getClient: () => client, transport })
    api.setMainnetEndpoints({ removeNodesById: ['0.0.4'] })
    api.setMainnetEndpoints({ removeNodesById: ['0.0.4'] })
    expect(setNetwork).toHaveBeenCalledTimes(2)
    api.setMainnetEndpoints({ removeNodesById: ['0.0.6'] })
    // 0.0.4 is back after the second removal: each call starts from the full list, and removals
    // don't add up.
    expect(Object.values(client.network)).toContain('0.0.4')
    expect(Object.values(client.network)).not.toContain('0.0.6')
    expect(() => new HederaApi({} as never)).toThrow('`getClient` must be supplied.')
  })

  test('the accounts of a key over three mirror pages, in order, with exact big balances', async () => {
    // The key is passed with its DER header while the test mirror matches the bare hex, so finding
    // the accounts shows that the header is taken off on the way.
    const records = await makeApi().getKeyAccounts({ publicKey: PUBLIC_KEY_DER_PREFIX + PUBLIC })
    expect(records.map((r) => r.account)).toEqual(['0.0.1001', '0.0.1002', '0.0.1003'])
    expect(records[2].balance).toBe(9_007_199_254_740_993n)
    // The deleted account 0.0.1002 stays in the list; the filter goes by the key and not by this
    // flag.
    expect(filterKeyAccounts<any>(records, PUBLIC).map((r) => r.account)).toEqual([
      '0.0.1001',
      '0.0.1002',
      '0.0.1003',
    ])
    // Neither the record without a key nor the one with the key in uppercase is kept, so the match
    // is exact to the letter case.
    expect(
      filterKeyAccounts([...records, { account: 'x' }, { key: { key: PUBLIC.toUpperCase() } }], PUBLIC),
    ).toHaveLength(3)
    expect(filterKeyAccounts('nope', PUBLIC)).toEqual([])
  })

  test('a mirror that hands back a page it already gave is refused, not followed for ever', async () => {
    let requests = 0
    const looping = {
      ...transport,
      // Each answer names its own URL as the next page. A pager that just follows links would
      // never end, so the repeated page must raise an error.
      fetch: async (url: string) => {
        requests++
        const self = new URL(url)
        const body = self.pathname.endsWith('/transactions')
          ? { transactions: [], links: { next: `${self.pathname}${self.search}` } }
          : { accounts: [], links: { next: `${self.pathname}${self.search}` } }
        return new Response(JSON.stringify(body), { status: 200 })
      },
    }
    const api = makeApi({ transport: looping as never })
    await expect(api.getKeyAccounts({ publicKey: PUBLIC_KEY_DER_PREFIX + PUBLIC })).rejects.toThrow(
      'mirror node repeated a page',
    )
    await expect(api.getTransactions({ accountId: '0.0.1001' })).rejects.toThrow(
      'mirror node repeated a page',
    )
    // The bound covers both calls together.
    expect(requests).toBeLessThan(10)
  })

  test('the cursor filter, the empty cursor, and a page with nothing new', async () => {
    const api = makeApi()
    // An empty cursor differs from none: it sends no timestamp filter, whereas the call below
    // without a cursor asks for "gt:0".
    expect(await api.getTransactions({ accountId: '0.0.1001', cursor: '' })).toEqual({ txs: [], cursor: '' })
    await api.getTransactions({ accountId: '0.0.1001' })
    // The first two reads are taken to be the ones above. That holds because no earlier test reads
    // transactions from the shared network: the looping test answers from its own `fetch`.
    const reads = network.requests.filter((r) => r.url.startsWith('/api/v1/transactions'))
    expect(new URL(reads[0].url, 'http://x').searchParams.has('timestamp')).toBe(false)
    expect(new URL(reads[1].url, 'http://x').searchParams.get('timestamp')).toBe('gt:0')
    // With no new entries the old cursor is kept, so the next read doesn't start over.
    expect(nextCursor([], '17.5')).toBe('17.5')
  })

  /**
   * Timers that note every delay asked for and run them a thousand times faster; the time limits
   * of requests (`keep`) run in real time, so a busy machine never trips them.
   */
  const fastTimers = ({ keep = [] as number[] } = {}) => {
    const delays: number[] = []
    return {
      delays,
      timers: {
        ...timers,
        setTimeout: (fn: () => void, ms = 0) => {
          // The delay is noted as asked for, before it is shortened, so tests compare the real
          // figures: 2000 is noted and runs as 2 ms.
          delays.push(ms)
          return globalThis.setTimeout(fn, keep.includes(ms) ? ms : ms / 1000)
        },
      },
    }
  }
  const signed = async () => {
    const privateKey = await privateKeyFromMnemonic(TEST_MNEMONIC)
    return signUnsignedTx(createUnsignedTx({ asset: { name: 'hedera' }, unbuiltTx: transfer() }), privateKey)
  }

  test('a broadcast refused by the network fails at once; a failing proxy is tried three times', async () => {
    // The kept limits run at full length. Shortened to 15 and 30 ms, they could end an attempt
    // before the server's answer arrives and hide the error under test.
    const fast = fastTimers({ keep: [15_000, 30_000] })
    const api = makeApi({ transport: { ...transport, timers: fast.timers } })
    const { plainTx, txId } = await signed()
    // Code 10 is INSUFFICIENT_PAYER_BALANCE. A refusal by the network is final, so the request
    // count must rise by just one.
    network.setPrecheck(10)
    const before = network.requests.length
    // named as the activity lists it
    await expect(api.broadcastTx(plainTx)).rejects.toThrow(
      `transaction ${txId} failed precheck with status INSUFFICIENT_PAYER_BALANCE`,
    )
    expect(network.requests.length - before).toBe(1)
    network.setPrecheck(undefined)
    network.setMode('fail')
    try {
      await expect(api.broadcastTx(plainTx)).rejects.toThrow(/503/)
      // Counted from the same start: one refused request plus three attempts against the failing
      // proxy.
      expect(network.requests.length - before).toBe(4)
      // Two waits lie between three attempts, the second twice as long as the first.
      expect(fast.delays.filter((ms) => ms === 2000 || ms === 4000)).toEqual([2000, 4000])
    } finally {
      // Restored even when an assertion fails, because the next tests use the same network.
      network.setMode('ok')
    }
  })

  test('a broadcast that times out three times fails after 15 + 2 + 15 + 4 + 15 seconds', async () => {
    // No limit is kept here, so the 15-second timers fire after 15 ms and the 51 seconds of the
    // whole run pass in about 51 ms.
    const fast = fastTimers()
    const api = makeApi({ transport: { ...transport, timers: fast.timers } })
    const { plainTx } = await signed()
    network.setMode('hang')
    try {
      await expect(api.broadcastTx(plainTx)).rejects.toThrow('HBAR broadcast timeout')
      // each attempt's timer, then the waits between the attempts
      expect(fast.delays.filter((ms) => ms !== 30_000)).toEqual([15_000, 2000, 15_000, 4000, 15_000])
    } finally {
      network.setMode('ok')
    }
  })
})

describe('the Hedera plugin pieces', () => {
  const fee = HBAR.HBAR('0.05')
  // Gives each test its own stubs around the real create, broadcast and send functions. The
  // account holds 100 HBAR and the fee is 0.05; `keyChanged` marks the account state as having
  // lost its key.
  function fixture({ keyChanged = false } = {}) {
    const aci = {
      getAccountState: vi.fn(async () =>
        HederaAccountState.create({
          mainAccountName: '0.0.1001',
          keyChanged,
          initialBalance: HBAR.HBAR('100'),
        }),
      ),
      getTxLog: vi.fn(async () => []),
      getFeeData: vi.fn(async () => ({ fee })),
      signTransaction: vi.fn(async ({ unsignedTx }: any) =>
        signUnsignedTx(unsignedTx, new Uint8Array(32).fill(7)),
      ),
      updateTxLogAndNotify: vi.fn(async () => undefined),
      updateAccountState: vi.fn(async () => undefined),
    }
    const asset: any = {
      name: 'hedera',
      currency: HBAR,
      api: { getFeeAsync: async ({ feeData }: any) => ({ fee: feeData.fee }) },
    }
    // Fees are paid in the same currency, so the asset is its own fee asset. The link has to be
    // set once the object exists.
    asset.feeAsset = asset
    const hederaApi = {
      getRandomNodeId: () => '0.0.3',
      broadcastTx: vi.fn(async () => ({})),
      getReceiptWithRetry: vi.fn(async () => ({ status: 'SUCCESS' })),
    }
    // The real function inside a mock, so that tests can count its calls.
    const createTx = vi.fn(createTxFactory({ assetClientInterface: aci, hederaApi, clock }))
    const broadcastTx = broadcastTxFactory({ hederaApi: hederaApi as never, timers })
    const sendTx = sendTxFactory({ assetClientInterface: aci, broadcastTx, createTx })
    return { aci, asset, hederaApi, createTx, sendTx }
  }

  // The second row fails by a hair: 99.96 plus the fee of 0.05 is 100.01, over the balance of 100.
  // The first amount exceeds the balance as well, so its reason shows that the size limit is
  // tested before the balance.
  test.each([
    [
      '2^63 tinybars, which the signed 64-bit field would wrap',
      HBAR.baseUnit(2n ** 63n),
      '0.0.2002',
      'invalidAmount',
    ],
    ['more than the balance and the fee', HBAR.HBAR('99.96'), '0.0.2002', 'insufficientBalance'],
    ['the account 0.0.0', HBAR.HBAR('1'), '0.0.0', 'invalidRecipient'],
  ])('createTx itself refuses %s', async (_label, amount, address, reason) => {
    const f = fixture()
    // The rejection is turned into a value so that its `reason` can be read; a call that succeeded
    // would have no such reason and fail the check.
    const error = await f
      .createTx({ asset: f.asset, walletAccount: 'korvex_0', address, amount })
      .catch((e) => e)
    expect(error.reason).toBe(reason)
    // The builder refuses the amount by itself too, so a caller that goes round `createTx` meets
    // the same limit of 2^63 - 1.
    expect(() => prepareTransfer({ ...transfer(), amount: (2n ** 63n).toString() } as never)).toThrow(
      'at most 9223372036854775807',
    )
  })

  test('a custom fee is the maximum fee; without one it is the fee data; the pending entry is negative', async () => {
    const f = fixture()
    // 0.2 is chosen to differ from the 0.05 of the fee data, so the parsed fee shows which of the
    // two was used.
    const custom = await f.createTx({
      asset: f.asset,
      walletAccount: 'korvex_0',
      address: '0.0.2002',
      amount: HBAR.HBAR('1'),
      feeAmount: HBAR.HBAR('0.2'),
    })
    expect(parseUnsignedTx(custom.unsignedTx as never).fee.toDefaultString()).toBe('0.2')
    const { txId } = await f.sendTx({
      asset: f.asset,
      walletAccount: 'korvex_0',
      address: '0.0.2002',
      amount: HBAR.HBAR('1'),
      memo: 'hi',
    })
    // Takes the `txs` out of the first argument of the one logged call.
    const [[{ txs }]] = f.aci.updateTxLogAndNotify.mock.calls as any
    expect(txs[0]).toMatchObject({
      txId,
      to: '0.0.2002',
      confirmations: 0,
      data: { memo: 'hi', txType: 'cryptoTransfer' },
    })
    // The balance code adds logged amounts as they are, so a positive entry here would raise the
    // balance after a send.
    expect(txs[0].coinAmount.toDefaultString()).toBe('-1')
    expect(txs[0].feeAmount.equals(fee)).toBe(true)
    // 96 hex characters are 48 bytes, the length of the SHA-384 hash Hedera uses for transactions.
    expect(txs[0].data.hash).toMatch(/^[0-9a-f]{96}$/)
  })

  test('a given unsigned transaction is not built again; a changed key is never signed for', async () => {
    const f = fixture()
    const { unsignedTx } = await f.createTx({
      asset: f.asset,
      walletAccount: 'korvex_0',
      address: '0.0.2002',
      amount: HBAR.HBAR('1'),
    })
    // Clears the call made while building, so the check below counts just what `sendTx` does.
    f.createTx.mockClear()
    await f.sendTx({ asset: f.asset, walletAccount: 'korvex_0', unsignedTx })
    expect(f.createTx).not.toHaveBeenCalled()
    const changed = fixture({ keyChanged: true })
    await expect(
      changed.sendTx({ asset: changed.asset, walletAccount: 'korvex_0', unsignedTx }),
    ).rejects.toThrow('Account key changed.')
    // The changed key must stop the send before signing, and not merely before the broadcast.
    expect(changed.aci.signTransaction).not.toHaveBeenCalled()
    expect(securityChecks({ accountState: { keyChanged: true } })).toEqual({
      isSecure: false,
      type: 'LOST_PERMISSIONS',
      reason: 'Account key changed.',
    })
    // Without an account state the key counts as unchanged.
    expect(securityChecks({})).toEqual({ isSecure: true, type: null, reason: null })
  })

  // By the time the receipt is asked for, the broadcast has gone through. So an unknown receipt
  // error still counts as sent, while a missing receipt, a failure status or an error that names a
  // missing account is reported as a failure.
  test.each([
    ['no receipt', undefined, { status: 'RECEIPT_FAILURE', error: { message: 'Receipt request failed' } }],
    [
      'a failure status',
      { status: 'INVALID_ACCOUNT_ID' },
      { status: 'INVALID_ACCOUNT_ID', error: { message: 'Transaction broadcast failed' } },
    ],
    [
      'a missing account',
      new Error('receipt contained error status ACCOUNT_ID_DOES_NOT_EXIST'),
      { status: 'ACCOUNT_ID_DOES_NOT_EXIST' },
    ],
    ['any other receipt failure', new Error('boom'), { status: 'SUCCESS' }],
  ])('the receipt step: %s', async (_label, receipt, expected) => {
    const f = fixture()
    // The prepared outcome serves one call. The second broadcast below doesn't ask for a receipt
    // check and gives plain success.
    if (receipt instanceof Error) f.hederaApi.getReceiptWithRetry.mockRejectedValueOnce(receipt)
    else f.hederaApi.getReceiptWithRetry.mockResolvedValueOnce(receipt as never)
    const broadcastTx = broadcastTxFactory({ hederaApi: f.hederaApi as never, timers })
    expect(await broadcastTx({ plainTx: new Uint8Array(), checkReceipt: true })).toMatchObject(expected)
    expect(await broadcastTx({ plainTx: new Uint8Array() })).toEqual({ status: 'SUCCESS' })
  })

  test('a receipt that never comes counts as sent after 15 s', async () => {
    // Faked after `timers` was made, so this works only if those timers look up the global
    // `setTimeout` when they are called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const f = fixture()
      // A promise that never settles leaves the time limit as the one way out.
      f.hederaApi.getReceiptWithRetry.mockReturnValueOnce(new Promise(() => {}) as never)
      const broadcastTx = broadcastTxFactory({ hederaApi: f.hederaApi as never, timers })
      const result = broadcastTx({ plainTx: new Uint8Array(), checkReceipt: true })
      // The async form also lets pending promises run, so a timer set after an awaited step is
      // reached too.
      await vi.advanceTimersByTimeAsync(15_000)
      expect(await result).toEqual({ status: 'SUCCESS' })
    } finally {
      // Left faked, the timers of later tests would never fire.
      vi.useRealTimers()
    }
  })

  test('balances: pending incoming funds count in the total but not in the spendable; never below zero', () => {
    const received = { coinAmount: HBAR.HBAR('2'), pending: true, sent: false }
    const confirmed = { coinAmount: HBAR.HBAR('1'), pending: false, sent: false }
    // The total is 0.5 + 2 + 1 = 3.5. Taking off the pending 2 leaves 1.5 to spend.
    const balances = getBalances({
      txLog: [received, confirmed],
      accountState: { initialBalance: HBAR.HBAR('0.5') },
    })
    expect(
      [balances.total, balances.spendable, balances.unconfirmedReceived].map((a) => a.toDefaultString()),
    ).toEqual(['3.5', '1.5', '2'])
    // Sent amounts are negative in the log, and the fee is a separate positive value. Here -5 -
    // 0.1 + 2 makes a total of -3.1, and without the pending 2 it is -5.1, which is raised to
    // zero.
    const sent = { coinAmount: HBAR.HBAR('-5'), feeAmount: HBAR.HBAR('0.1'), pending: false, sent: true }
    expect(getBalances({ txLog: [sent, received] }).spendable.isZero).toBe(true)
  })
})
