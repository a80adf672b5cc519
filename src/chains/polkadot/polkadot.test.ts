/*
 * Exercises the Polkadot code end to end, from address encoding and the Subscan and sidecar
 * clients to signing-payload checks, balances, transaction building and the monitor step. The HTTP
 * tests start a local JSON server, point a real client at it through the shared transport, then
 * compare both the result and the requests the server recorded, so the number of calls is pinned
 * as well as the answer. The others pass hand-written stubs in place of the API and the wallet
 * interface. Amounts mix DOT and planck, with 1 DOT being 10,000,000,000 planck, and many expected
 * values sit exactly on a limit. Servers are started per test and must be closed in a finally
 * block.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { compactBn } from '@polkadot-api/substrate-bindings'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startJsonServer, startServer } from '@/test/support'
import { decodeAddress, encodePublic, isValidAddress } from './address'
import { encodeSignature, Subscan } from './api'
import { ApiError } from './api/http'
import { createProxyApi } from './api/proxy'
import { createAsset, getKeyIdentifier } from './asset'
import { getBalances } from './balances'
import { TransactionTypes } from './constants'
import { DOT, asset as meta } from './meta'
import { MonitorTick } from './monitor'
import { getFeeAsyncFactory } from './send'
import { checkSignaturePayload, signingBytes } from './sign'
import { createTxFactory, resolveTransactionType } from './tx'

const ALICE = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'
const BOB = '14E9StbjYhJiAfsNMEcq5tETq79Q6EqaGyebdziY214hNWDH'
/**
 * The reserve is fixed at 1 DOT here, and the limits worked out in the balance, new-account and
 * staking tests depend on it.
 */
const asset = { ...meta, accountReserve: DOT.defaultUnit('1') }
/**
 * Real fetch and real timers, so waits inside the clients take real time. That is why the
 * broadcast tests set confirmationDelayMs to 1.
 */
const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
/**
 * Builds one Subscan transfer row. The units differ by field: amount is decimal DOT, fee is planck
 * and block_timestamp is in seconds. Fields passed by the caller are spread last and so override
 * the defaults.
 */
const transfer = (hash: string, fields: Record<string, unknown> = {}) => ({
  hash,
  from: ALICE,
  to: BOB,
  amount: '1.5',
  fee: '150000000',
  block_timestamp: 1_700_000_000,
  success: true,
  extrinsic_index: '1-1',
  asset_unique_id: 'DOT',
  ...fields,
})

describe('Polkadot addresses', () => {
  test('encodes the published Alice key and refuses other networks and checksums', () => {
    const alice = Uint8Array.from(
      Buffer.from('d43593c715fdd31c61141abd04a99fd6822c8558854ccde39a5684e7a56da27d', 'hex'),
    )
    expect(encodePublic(alice)).toBe(ALICE)
    expect(bytesToHex(decodeAddress(ALICE)!)).toBe(bytesToHex(alice))
    // the generic substrate form of the same key, and a broken checksum
    expect(isValidAddress('5GrwvaEF5zXb26Fz9rcQpDWS57CtERHpNehXCPcNoHGKutQY')).toBe(false)
    expect(isValidAddress(`${ALICE.slice(0, -1)}6`)).toBe(false)
    // A value that is not a string must give false rather than throw.
    expect(isValidAddress(42)).toBe(false)
  })

  test('keys are hardened at every level; an index in the hardened range is refused', async () => {
    expect(getKeyIdentifier({ accountIndex: 2, addressIndex: 1 }).derivationPath).toBe("m/44'/354'/2'/0'/1'")
    // Hardened derivation uses the top bit of a 32-bit index, so 2 ** 31 - 1 is the highest index
    // that can be given. This is the first one beyond it.
    expect(() => getKeyIdentifier({ accountIndex: 0, addressIndex: 2 ** 31 })).toThrow(
      'expected integer addressIndex',
    )
  })
})

describe('Subscan and the substrate service', () => {
  // Passes each request to the answer function with a zero-based count, so a test can make the
  // first reply differ from the later ones. The count belongs to one server and starts again with
  // the next.
  const serve = async (answer: (path: string, body: any, n: number) => any) => {
    let n = 0
    return startJsonServer(async ({ path, body }) => answer(path, body, n++))
  }

  // The columns are the transfers on the server, the cursor, the page requests expected and the
  // transfers expected back.
  test.each([
    ['exactly 100 transfers without the cursor read page 1', 100, null, 2, 100],
    ['99 transfers end after page 0', 99, null, 1, 99],
    ['a cursor on the newest transfer gives nothing', 100, 'h0', 1, 0],
    ['a cursor inside page 1 keeps what is newer', 150, 'h120', 2, 120],
  ])('%s', async (_name, total, cursor, pages, expected) => {
    // h0 is the newest. With 150 transfers and cursor h120, page 0 gives h0 to h99 without meeting
    // the cursor, page 1 gives h100 to h149, and the result stops before h120, leaving 120. With
    // exactly 100, the full first page cannot show that the list has ended, so an empty page 1 is
    // still read.
    const all = Array.from({ length: total }, (_, i) => transfer(`h${i}`))
    const server = await serve((_path, { row, page }) => ({
      body: { code: 0, data: { transfers: all.slice(page * row, page * row + row) } },
    }))
    try {
      const api = new Subscan({ url: server.url }, transport)
      const got = await api.getTransactions(ALICE, { cursor })
      expect(got.map((t) => t.hash)).toEqual(all.slice(0, expected).map((t) => t.hash))
      // The request count matters apart from the result: a client that always read one page more
      // would return the same transfers.
      expect(server.requests).toHaveLength(pages)
      expect(server.requests[0].body).toEqual({ address: ALICE, row: 100, page: 0 })
      expect(server.requests[0].path).toBe('/v2/scan/transfers')
    } finally {
      // Runs even when an assertion above throws, so a failing case does not leave its server
      // listening.
      await server.close()
    }
  })

  // A row without a message expects the client to recover by itself; a row with one expects that
  // error on the first call.
  test.each([
    ['a rate limit is retried', [{ body: { code: -509, message: 'limit' } }], undefined],
    ['a server failure is retried', [{ status: 502, body: {} }], undefined],
    [
      'another code fails at once',
      [{ body: { code: 10004, message: 'Record Not Found' } }],
      '10004 Record Not Found',
    ],
    ['a client failure fails at once', [{ status: 404, body: {} }], '404 Not Found'],
  ])('%s', async (_name, first, message) => {
    // Only the first request gets the failure, and every later one succeeds. A retry therefore
    // shows up as a resolved call.
    const server = await serve((_p, _b, n) =>
      n === 0 ? first[0] : { body: { code: 0, data: { ok: true } } },
    )
    try {
      const api = new Subscan({ url: server.url }, transport)
      const call = api.getTransaction('0xabc')
      if (message) {
        await expect(call).rejects.toThrow(message)
        // The second call receives the success reply. Had the first call retried, it would have
        // used that reply itself and not rejected.
        await expect(api.getTransaction('0xabc')).resolves.toEqual({ ok: true })
      } else await expect(call).resolves.toEqual({ ok: true })
    } finally {
      await server.close()
    }
  })

  test('errors carry the request address and the body', async () => {
    const server = await serve(() => ({ body: { code: 7, message: 'bad' } }))
    try {
      // The catch turns the rejection into a plain value for inspection. If the call resolved
      // instead, the instance check below would fail.
      const error: ApiError = await new Subscan({ url: server.url }, transport)
        .getTransaction('x')
        .catch((e) => e)
      expect(error).toBeInstanceOf(ApiError)
      expect(error.api.url).toBe(`${server.url}/scan/extrinsic`)
      expect(error.body).toMatchObject({ code: 7 })
      // The retry mark is what createProxyApi goes by when deciding whether to try again, so an
      // ordinary Subscan error code must leave it false.
      expect(error.retry).toBe(false)
    } finally {
      await server.close()
    }
  })

  // Plays two services on one port: /substrate stands for the node service, and any other path is
  // a Subscan lookup that takes the next record. Once the records run out, lookups get null, which
  // reads as not found yet.
  const substrateServer = (records: unknown[]) =>
    serve((path, body) => {
      if (path === '/substrate') {
        if (body.method === 'runtime_submitExtrinsic')
          return { body: { result: { extrinsic_hash: '0xfeed' } } }
        // The fifth index of the parameters holds the era, so the reply echoes a mortal era as 64
        // and an absent one as 0.
        return { body: { result: { signature_payload: '0x0503', era: body.params[5] ? 64 : 0 } } }
      }
      return { body: { code: 0, data: records.shift() ?? null } }
    })

  // The columns are the lookup records in order, the outcome and the number of lookups. The
  // twelve-entry lists are longer than the ten attempts expected, so it is the attempt limit that
  // ends the search and not the end of the list. In the first row null and block 0 both count as
  // not placed yet, and block 9 settles it on the third lookup.
  test.each([
    [
      'a record first at block 0 ends on the later attempt',
      [null, { block_num: 0 }, { success: true, block_num: 9 }],
      '0xfeed',
      3,
    ],
    ['a record never placed is on its way under its hash', Array(12).fill(null), '0xfeed', 10],
    [
      'a liquidity restriction is never final',
      Array(12).fill({
        success: false,
        block_num: 9,
        error: { module: 'Balances', name: 'LiquidityRestrictions', doc: [] },
      }),
      'Failed to find tx after submit',
      10,
    ],
    [
      'a failed extrinsic names its module, error and doc',
      [
        {
          success: false,
          block_num: 9,
          error: { module: 'Balances', name: 'InsufficientBalance', doc: ['Balance too low'] },
        },
      ],
      'Balances.InsufficientBalance:Balance too low',
      1,
    ],
  ])('%s', async (_name, records, outcome, lookups) => {
    // Copied because the server shifts records off the array, which would otherwise empty the one
    // in the test table.
    const server = await substrateServer([...records])
    try {
      const api = new Subscan(
        { url: server.url, polkascanSubstrateUrl: `${server.url}/substrate`, confirmationDelayMs: 1 },
        transport,
      )
      const signature = new Uint8Array(64).fill(7)
      const sent = api.broadcastTransaction({
        from: ALICE,
        operations: [{ module: 'Balances', call: 'transfer_keep_alive', args: { dest: BOB, value: '1' } }],
        nonce: 0,
        signature,
      })
      // A submission that got a hash but was never seen in a block still resolves with that hash.
      // Only a recorded failure, or a restriction that persists through the last attempt, rejects.
      if (outcome === '0xfeed') await expect(sent).resolves.toEqual({ txId: '0xfeed' })
      else await expect(sent).rejects.toThrow(outcome)
      // The submission has to come first; everything after it is a confirmation lookup.
      const [submit, ...rest] = server.requests
      // The parameters are positional, so their order is part of the contract. An era the caller
      // leaves out is sent as null, not as 0.
      expect(submit.body).toEqual({
        method: 'runtime_submitExtrinsic',
        params: [
          ALICE,
          'Balances',
          'transfer_keep_alive',
          { dest: BOB, value: '1' },
          0,
          null,
          0,
          encodeSignature(signature),
        ],
      })
      // The encoded form is a zero byte followed by the 64 signature bytes, all in hex.
      expect(encodeSignature(signature)).toBe(`0x00${'07'.repeat(64)}`)
      expect(rest).toHaveLength(lookups)
    } finally {
      await server.close()
    }
  })

  // Sending again after a gateway failure could submit a transfer that had already been accepted,
  // so the proxy's retry setting of 3 must not apply to a submission.
  test('a submission whose answer is a gateway failure is sent once, even by a proxy that retries, and told as possibly sent', async () => {
    const server = await serve(() => ({ status: 502, body: {} }))
    try {
      const api = createProxyApi({
        name: 'Polkadot',
        Apis: [Subscan],
        defaultConfig: {
          retry: 3,
          apis: [
            {
              name: 'Subscan',
              url: server.url,
              polkascanSubstrateUrl: `${server.url}/substrate`,
              substrateApiSidecarUrl: `${server.url}/sidecar`,
              confirmationDelayMs: 1,
            },
          ],
        },
        transport,
      })
      const operations = [
        { module: 'Balances', call: 'transfer_keep_alive', args: { dest: BOB, value: '1' } },
      ]
      const sent = api.broadcastTransaction({
        from: ALICE,
        operations,
        nonce: 3,
        signature: new Uint8Array(64),
      })
      // the lookups answer 502 as well: nothing says whether it landed
      await expect(sent).rejects.toMatchObject({
        name: 'BroadcastOutcomeUnknownError',
        txId: `nonce 3 of ${ALICE}`,
      })
      // Requests to the node service carry a method in their body and the lookups do not, so this
      // filter leaves just the submissions.
      expect(server.requests.filter((r) => r.body?.method).map((r) => r.body.method)).toEqual([
        'runtime_submitExtrinsic',
      ])
    } finally {
      await server.close()
    }
  })

  // A well-formed 32-byte hash, in contrast to the short 0x12 used below as a malformed one.
  const OURS = `0x${'ab'.repeat(32)}`
  // By default this row matches the lost submission in signer, nonce and hash. Each case spoils
  // one of these to show that all of them are needed for a match.
  const listed = (fields: Record<string, unknown>) => ({
    extrinsic_hash: OURS,
    nonce: 3,
    account_display: { address: ALICE },
    block_num: 9,
    success: true,
    ...fields,
  })
  // The node's nonce is the next one the account will use. At 3, our nonce 3 is still unused, so
  // the submission was not received. At 4, something used it but Subscan does not list what, and
  // at 2 the node has not reached it, so neither proves anything and the outcome stays unknown.
  test.each([
    ['Subscan lists ours: sent under its hash', [listed({})], 3, { txId: OURS }],
    [
      'another signer with our nonce, a malformed hash, and the node at ours: not received',
      [listed({ account_display: { address: BOB } }), listed({ extrinsic_hash: '0x12' })],
      3,
      'BroadcastNotReceivedError',
    ],
    ['none listed, the node past our nonce: unknown', [], 4, 'BroadcastOutcomeUnknownError'],
    ['none listed, the node behind our nonce: unknown', [], 2, 'BroadcastOutcomeUnknownError'],
  ])('a lost submission looked for by its nonce: %s', async (_name, extrinsics, nodeNonce, outcome) => {
    // The submission gets a 504, so the client has no hash and must search. Any path not matched
    // here is treated as the sidecar's balance request, which supplies the node's nonce as text.
    const server = await serve((path) => {
      if (path === '/substrate') return { status: 504, body: {} }
      if (path === '/v2/scan/extrinsics') return { body: { code: 0, data: { count: 2, extrinsics } } }
      if (path === '/scan/extrinsic') return { body: { code: 0, data: { block_num: 9, success: true } } }
      return { body: { nonce: String(nodeNonce), free: '5', reserved: '0', frozen: '0' } }
    })
    try {
      const api = new Subscan(
        {
          url: server.url,
          polkascanSubstrateUrl: `${server.url}/substrate`,
          substrateApiSidecarUrl: `${server.url}/sidecar`,
          confirmationDelayMs: 1,
        },
        transport,
      )
      const sent = api.broadcastTransaction({
        from: ALICE,
        operations: [{ module: 'Balances', call: 'transfer_keep_alive', args: { dest: BOB, value: '1' } }],
        nonce: 3,
        signature: new Uint8Array(64),
      })
      // An object is a resolved result; a string is the name of the expected error. With no hash
      // known, the error identifies the submission by nonce and sender.
      if (typeof outcome === 'object') await expect(sent).resolves.toEqual(outcome)
      else await expect(sent).rejects.toMatchObject({ name: outcome, txId: `nonce 3 of ${ALICE}` })
      // Whatever the search finds, the extrinsic itself is posted once.
      expect(server.requests.filter((r) => r.path === '/substrate')).toHaveLength(1)
      expect(server.requests.find((r) => r.path === '/v2/scan/extrinsics')?.body).toEqual({
        address: ALICE,
        row: 25,
        page: 0,
      })
    } finally {
      await server.close()
    }
  })

  test.each([
    [0, null],
    [64, { period: 64 }],
  ])('an era of %s is sent as %j', async (era, param) => {
    const server = await substrateServer([])
    try {
      const api = new Subscan(
        { url: server.url, polkascanSubstrateUrl: `${server.url}/substrate` },
        transport,
      )
      const { signaturePayload } = await api.createSignaturePayload({
        from: ALICE,
        operations: [{ module: 'Balances', call: 'transfer_keep_alive', args: {} }],
        era,
      })
      expect(server.requests[0].body.params[5]).toEqual(param)
      // No nonce was passed in, and it goes out as 0.
      expect(server.requests[0].body.params[4]).toBe(0)
      // The service's hex reply 0x0503 comes back as raw bytes, with the prefix removed.
      expect([...signaturePayload]).toEqual([5, 3])
    } finally {
      await server.close()
    }
  })
})

describe('transfer type and balances', () => {
  const feeData = { partialFee: DOT.baseUnit(150_000_000), tip: DOT.baseUnit(0) }
  // The reserve plus the fee: 10,150,000,000 planck, or 1.015 DOT.
  const limit = 10_000_000_000n + 150_000_000n
  // The limit itself still counts as deleting the account. One planck above it makes the send an
  // ordinary payment that keeps the account alive.
  test.each([
    ['exactly the reserve plus the fee', limit, TransactionTypes.AccountDelete],
    ['one planck more', limit + 1n, TransactionTypes.Payment],
    ['no balance at all', 0n, TransactionTypes.AccountDelete],
  ])('%s', (_name, planck, type) => {
    expect(
      resolveTransactionType({ asset, accountState: { balance: DOT.baseUnit(planck) }, feeData }).type,
    ).toBe(type)
  })

  // The columns are the balance, frozen DOT, network reserve, staked and spendable. Freezing 2 DOT
  // covers the 1 DOT reserve and leaves 1 staked; 1.015 - 1 - 1 would be negative, so spendable
  // stops at 0. In the last row 5 - 1 gives 4, which shows that the fee is not taken out of
  // spendable.
  test.each([
    ['at the reserve plus the fee, nothing frozen above it: all spendable', limit, '0', '0', '0', '1.015'],
    ['the same with 1 DOT frozen above the reserve', limit, '2', '1', '1', '0'],
    ['well above the reserve', 50_000_000_000n, '0', '1', '0', '4'],
  ])('%s', (_name, planck, frozen, networkReserve, staked, spendable) => {
    const accountState = { balance: DOT.baseUnit(planck), frozenBalance: DOT.defaultUnit(frozen) }
    const balances = getBalances({ asset, accountState, feeData, txLog: [] })
    expect(balances.networkReserve.toDefaultString()).toBe(networkReserve)
    expect(balances.staked.toDefaultString()).toBe(staked)
    expect(balances.spendable.toDefaultString()).toBe(spendable)
  })

  test('the fee estimate prices a send to the sender when the destination cannot be built', async () => {
    // Fails only for the real destination, which forces the second attempt with the sender's own
    // address.
    const createTx = vi.fn(async ({ address }: { address: string }) => {
      if (address === BOB) throw new Error('no')
      return { fee: DOT.baseUnit(200) }
    })
    const tip = DOT.baseUnit(50)
    const getFeeAsync = getFeeAsyncFactory({ createTx: createTx as never })
    const args = {
      asset,
      walletAccount: 'w',
      fromAddress: ALICE,
      toAddress: BOB,
      feeData: { partialFee: DOT.baseUnit(10), tip },
    }
    const fee = await getFeeAsync(args)
    expect(createTx.mock.calls.map(([a]) => a.address)).toEqual([BOB, ALICE])
    // The built fee of 200 includes the tip, so the partial fee is 200 - 50 = 150.
    expect([fee.fee, fee.partialFee, fee.tip].map((x) => x.toBaseString())).toEqual(['200', '150', '50'])
    // From here both attempts fail, and the estimate falls back to the stored fee data: 10 + 50 =
    // 60.
    createTx.mockRejectedValue(new Error('down'))
    const fallback = await getFeeAsync(args)
    expect([fallback.fee, fallback.partialFee].map((x) => x.toBaseString())).toEqual(['60', '10'])
    // Build failures are absorbed by the fallback, but a missing account is a caller's mistake and
    // must still be thrown.
    await expect(getFeeAsync({ ...args, walletAccount: undefined as never })).rejects.toThrow(
      'walletAccount is required',
    )
  })
})

describe('the signing payload', () => {
  const dest = decodeAddress(BOB)!
  // Lays out a payload in the order the check reads it: call, a zero byte, destination, amount,
  // era, nonce 7, tip, then zero bytes as filler. Overriding one field at a time means a refusal
  // can be traced to that field alone.
  const payload = (
    fields: Partial<{ call: number[]; dest: Uint8Array; amount: bigint; era: number[]; tip: bigint }> = {},
  ) =>
    concatBytes(
      Uint8Array.from(fields.call ?? [5, 3]),
      Uint8Array.of(0),
      fields.dest ?? dest,
      compactBn.enc(fields.amount ?? 20_000_000_000n),
      Uint8Array.from(fields.era ?? [0]),
      compactBn.enc(7n),
      compactBn.enc(fields.tip ?? 0n),
      new Uint8Array(73),
    )
  // Agrees with the defaults of payload: 2 DOT to the same destination, no tip and an immortal
  // era.
  const chosen = { type: TransactionTypes.Payment, to: BOB, amount: '20000000000', tip: '0', era: 0 }

  // Only the first row may pass. The mortal era takes two bytes where the immortal one takes one,
  // so the fields after it move along by a byte.
  test.each([
    ['the chosen keep-alive transfer', payload(), undefined],
    ['an allow-death call in place of keep-alive', payload({ call: [5, 0] }), 'not the chosen transfer call'],
    ['another destination', payload({ dest: decodeAddress(ALICE) }), 'another destination'],
    ['another amount', payload({ amount: 20_000_000_001n }), 'another amount'],
    ['a mortal era where none was asked', payload({ era: [0x15, 0] }), 'not immortal'],
    ['a tip the wallet did not set', payload({ tip: 5n }), 'another tip'],
  ])('%s', (_name, bytes, refusal) => {
    const check = () => checkSignaturePayload(bytes, chosen)
    if (refusal) expect(check).toThrow(refusal)
    // the nonce it takes is what a lost submission is looked for by
    else expect(check()).toMatchObject({ nonce: 7 })
  })

  // 0x15: period 2 << 5 = 64; 0x1b: period 2 << 11 = 4096
  test.each([
    ['the asked 64-block era', payload({ era: [0x15, 0] }), undefined],
    ['an immortal era where a mortal one was asked', payload(), 'not mortal'],
    ['a longer era than asked', payload({ era: [0x1b, 0] }), 'another era'],
  ])('%s', (_name, bytes, refusal) => {
    // With an era of 64 asked for, the check works in both directions: an immortal payload is
    // refused, and so is a mortal one with a longer period, since either would stay valid longer
    // than the user chose.
    const check = () => checkSignaturePayload(bytes, { ...chosen, era: 64 })
    if (refusal) expect(check).toThrow(refusal)
    else expect(check).not.toThrow()
  })

  test('payloads over 256 bytes are signed as their BLAKE2b-256', () => {
    const short = new Uint8Array(256).fill(1)
    const long = new Uint8Array(257).fill(1)
    // At exactly 256 bytes the same array comes back untouched. One byte more gives a 32-byte
    // hash, hence 64 hex digits.
    expect(signingBytes(short)).toBe(short)
    expect(bytesToHex(signingBytes(long))).toHaveLength(64)
    const key = ed25519.utils.randomSecretKey()
    expect(
      ed25519.verify(ed25519.sign(signingBytes(long), key), signingBytes(long), ed25519.getPublicKey(key)),
    ).toBe(true)
  })
})

describe('the monitor step', () => {
  const account = (hasChanges = false) => ({
    totalBalance: '20000000000',
    frozenBalance: '0',
    nonce: 0,
    hasChanges,
  })
  // MonitorTick remembers things between ticks, so each test needs its own instance. The stubs are
  // returned too, so that calls can be counted and single replies replaced.
  const setup = (transfers: any[] = []) => {
    const api = {
      getTransactions: vi.fn(async () => transfers),
      getAccountInfo: vi.fn(async () => account()),
    }
    return { api, step: new MonitorTick({ asset, api }) }
  }

  test('the first tick reads the history once and writes the state with a null cursor', async () => {
    const { api, step } = setup()
    // The first tick reports a change although the account reply says there is none, because no
    // state has been written yet.
    const first = await step.tick({ address: BOB, cursor: null, refresh: false })
    expect(first).toMatchObject({ logItems: [], hasChanges: true, accountState: { cursor: null } })
    expect(first.accountState.balance.toDefaultString()).toBe('2')
    const second = await step.tick({ address: BOB, cursor: null, refresh: false })
    expect(second.hasChanges).toBe(false)
    expect(api.getTransactions).toHaveBeenCalledTimes(1)
  })

  test('a change makes that tick and the nine after it read the history', async () => {
    const { api, step } = setup()
    await step.tick({ address: BOB, cursor: null, refresh: false })
    // Applies to the next tick alone; later ticks get the unchanged account again.
    api.getAccountInfo.mockResolvedValueOnce(account(true))
    const written = []
    for (let i = 0; i < 11; i++)
      written.push((await step.tick({ address: BOB, cursor: null, refresh: false })).hasChanges)
    expect(api.getTransactions).toHaveBeenCalledTimes(11)
    // With no new transfer found, the state is written on the tenth tick, when the run of history
    // reads ends. The eleventh neither reads nor writes, so the total is 1 + 10 = 11 reads.
    expect(written).toEqual([...Array(9).fill(false), true, false])
    // A refresh reads the history even though that run is over.
    await step.tick({ address: BOB, cursor: null, refresh: true })
    expect(api.getTransactions).toHaveBeenCalledTimes(12)
  })

  // Everything is seen from BOB's side, so the default ALICE to BOB row is incoming. Rows are
  // newest first.
  test('transfers become items by direction; another asset moves the cursor only', async () => {
    const { step } = setup([
      transfer('h-usdt', { asset_unique_id: 'USDT' }),
      transfer('h-self', { from: BOB, to: BOB }),
      transfer('h-in'),
      transfer('h-out', { from: BOB, to: ALICE, success: false }),
    ])
    const { logItems, accountState, hasChanges } = await step.tick({
      address: BOB,
      cursor: 'old',
      refresh: false,
    })
    expect(hasChanges).toBe(true)
    // The cursor takes the newest hash even though that row gave no log item; otherwise the same
    // foreign transfer would be read again on later ticks.
    expect(accountState.cursor).toBe('h-usdt')
    const byId = Object.fromEntries(logItems.map((item) => [item.txId, item]))
    expect(Object.keys(byId)).toEqual(['h-self', 'h-in', 'h-out'])
    expect(byId['h-self']).toMatchObject({ selfSend: true, to: BOB })
    // A self-send moves no coins, so only its fee is left to show.
    expect((byId['h-self'].coinAmount as any).isZero).toBe(true)
    expect((byId['h-self'].feeAmount as any).toBaseString()).toBe('150000000')
    expect(byId['h-in']).toMatchObject({
      to: undefined,
      from: [ALICE],
      error: null,
      data: { extrinsicId: '1-1' },
    })
    expect((byId['h-in'].coinAmount as any).toDefaultString()).toBe('1.5')
    expect(byId['h-out']).toMatchObject({ to: ALICE, error: 'Error' })
    // A failed send keeps its negative amount and is told apart by its error field.
    expect((byId['h-out'].coinAmount as any).toDefaultString()).toBe('-1.5')
    // The row holds 1,700,000,000 seconds, which must be multiplied by 1000 to make a JavaScript
    // date.
    expect((byId['h-in'].date as Date).toISOString()).toBe('2023-11-14T22:13:20.000Z')
  })
})

describe('the new-account rule', () => {
  const aci = (balance: bigint) => ({
    getReceiveAddress: async () => BOB,
    getAccountState: async () => ({ balance: DOT.baseUnit(balance) }),
    getFeeData: async () => ({ partialFee: DOT.baseUnit(150_000_000), tip: DOT.ZERO }),
  })
  // The rule looks at the destination's balance and the amount together. 0.5 DOT into an empty
  // account stays under the 1 DOT reserve, while the same amount into one already holding 1 DOT is
  // fine.
  test.each([
    ['half a DOT to an empty account is refused', '0', '0.5', 'belowReserve'],
    ['a whole DOT to an empty account passes', '0', '1', undefined],
    ['half a DOT to a funded account passes', '10000000000', '0.5', undefined],
  ])('%s', async (_name, destination, amount, reason) => {
    const api = {
      getFeeEstimate: async () => ({ partialFee: '150000000' }),
      getBalanceInfo: async () => ({ totalBalance: destination }),
      createSignaturePayload: async () => ({ signaturePayload: new Uint8Array(), era: 0 }),
    }
    // The sender holds 5 DOT, enough for each case, so a refusal here can only come from the
    // destination.
    const createTx = createTxFactory({
      assetClientInterface: aci(50_000_000_000n) as never,
      api: api as never,
    })
    const built = createTx({
      asset: asset as never,
      walletAccount: 'w',
      address: ALICE,
      amount: DOT.defaultUnit(amount),
    })
    if (reason) await expect(built).rejects.toMatchObject({ reason })
    else await expect(built).resolves.toBeDefined()
    const dot: any = createAsset({ assetClientInterface: {} as never, transport })
    // Swaps in the same destination balance, so the validation shown to the user answers from the
    // stub and not the network.
    dot.api.polkadotApi.getBalanceInfo = api.getBalanceInfo
    const [rule] = dot.api.getSendValidations()
    const message = await rule.validateAndGetMessage({
      asset: dot,
      destinationAddress: ALICE,
      sendAmount: DOT.defaultUnit(amount),
    })
    // The send validation and the transaction builder must agree on every case: a message exists
    // exactly when the build was refused.
    expect(Boolean(message)).toBe(Boolean(reason))
  })
})

describe('staked DOT stays put', () => {
  // 50 DOT of which 10 are frozen: 9 staked above the 1 DOT deposit
  const api = {
    getFeeEstimate: async () => ({ partialFee: '150000000' }),
    // The destination already holds 1 DOT, so the new-account rule stays out of these cases.
    getBalanceInfo: async () => ({ totalBalance: '10000000000' }),
    createSignaturePayload: async () => ({ signaturePayload: new Uint8Array(), era: 0 }),
  }
  const aci = {
    getReceiveAddress: async () => BOB,
    getAccountState: async () => ({ balance: DOT.defaultUnit('50'), frozenBalance: DOT.defaultUnit('10') }),
    getFeeData: async () => ({ partialFee: DOT.baseUnit(150_000_000), tip: DOT.ZERO }),
  }
  // Of 50 DOT, 1 is the deposit and 9 are staked, which leaves 40. Taking off the 0.015 fee gives
  // 39.985, the most that can be sent.
  test.each([
    ['a send of everything leaves the staked part and the deposit', { isSendAll: true }, '39.985'],
    ['a send within the unstaked part passes', { amount: '39.985' }, '39.985'],
    ['a send that reaches into the staked part is refused', { amount: '45' }, 'insufficientBalance'],
  ] as const)(
    '%s',
    async (_name, { amount, isSendAll }: { amount?: string; isSendAll?: boolean }, expected) => {
      const createTx = createTxFactory({ assetClientInterface: aci as never, api: api as never })
      const built = createTx({
        asset: asset as never,
        walletAccount: 'w',
        address: ALICE,
        amount: amount === undefined ? DOT.ZERO : DOT.defaultUnit(amount),
        isSendAll,
      })
      if (expected === 'insufficientBalance') await expect(built).rejects.toMatchObject({ reason: expected })
      else {
        const { unsignedTx } = await built
        // txData holds the amount as planck text. When everything is sent the amount passed in is
        // zero, so this figure was worked out by the builder.
        expect(DOT.baseUnit(unsignedTx.txData.amount as string).toDefaultString()).toBe(expected)
        // Sending everything here is still a payment, because the deposit stays behind and the
        // account is not closed.
        expect(unsignedTx.txData.type).toBe(TransactionTypes.Payment)
      }
    },
  )
})

describe('time limits', () => {
  // a server that sends its headers and never ends the body
  const stall = () =>
    startServer((_req, res) => {
      // The headers arrive at once, so fetch itself resolves. A time limit covering only the wait
      // for headers would never fire, and the read of the body would hang.
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{')
    })
  const limited = { ...transport, requestTimeout: 150 }
  test.each([
    ['Subscan', (url: string) => new Subscan({ url }, limited).getTransaction('0x1')],
    [
      'the sidecar',
      (url: string) => new Subscan({ url, substrateApiSidecarUrl: url }, limited).getAccountInfo('x'),
    ],
  ])(
    '%s gives up at its time limit, body included',
    async (_name, call) => {
      const server = await stall()
      try {
        await expect(call(server.url)).rejects.toThrow(/timed out/)
      } finally {
        await server.close()
      }
    },
    10_000,
  )
})

describe('the sidecar', () => {
  // 2 ** 128 is the first value that no longer fits the unsigned 128-bit integer used for
  // balances. Even the exact number 100 is refused, since only text is accepted.
  test.each<[unknown]>([
    ['-5'],
    ['9'.repeat(60)],
    [(2n ** 128n).toString()],
    ['abc'],
    // a JSON number in place of the text: past 2^53 it has lost digits, and none is taken as it is
    [Number('12345678901234567891')],
    [100],
  ])('refuses the impossible balance %s', async (free) => {
    const server = await startJsonServer(async () => ({
      body: { free, reserved: '0', frozen: '0', nonce: '0' },
    }))
    try {
      const api = new Subscan({ url: server.url, substrateApiSidecarUrl: server.url }, transport)
      await expect(api.getBalanceInfo(ALICE)).rejects.toThrow('invalid balance')
    } finally {
      await server.close()
    }
  })

  test('reports a change once per address; an untracked read of it leaves the change to be seen', async () => {
    // The server reads this variable on each request, so assigning to it changes the balance
    // between calls.
    let free = '100'
    const server = await startJsonServer(async ({ path }) => {
      expect(path).toBe(`/accounts/${ALICE}/balance-info`)
      return { body: { free, reserved: '5', miscFrozen: '7', feeFrozen: '9', nonce: '3' } }
    })
    try {
      const api = new Subscan({ url: server.url, substrateApiSidecarUrl: server.url }, transport)
      // The total is 100 + 5 with the reserve. Frozen is the larger of 7 and 9 plus the reserved
      // 5, which makes 14. A first read has nothing to compare with, so it reports no change.
      expect(await api.getAccountInfo(ALICE)).toEqual({
        totalBalance: '105',
        frozenBalance: '14',
        nonce: 3,
        hasChanges: false,
      })
      free = '90'
      expect((await api.getBalanceInfo(ALICE)).totalBalance).toBe('95')
      // The drop to 95 is reported here because getBalanceInfo did not update the remembered
      // state. This read does, so the next one sees no change.
      expect((await api.getAccountInfo(ALICE)).hasChanges).toBe(true)
      expect((await api.getAccountInfo(ALICE)).hasChanges).toBe(false)
    } finally {
      await server.close()
    }
  })
})
