/*
 * Tests the JSON-RPC client and the `Api` on top of it without a network. `stubFetch` answers each
 * request from a handler and records it, and `makeApi` wires that into an `Api` with a capturing
 * logger, so tests can assert on results, on the requests sent and on what was logged. Tests of
 * timeouts, polling and retries switch to fake timers and move the clock themselves; they must
 * restore the real ones afterwards, since the clock is global to the file.
 */
import { createCapturingLogger, createSystemTimers, type Fetch } from '@/core/runtime/kernel/adapters'
import { Api, createApi, MalformedAnswerError, RpcApi } from './api/rpc'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { findAssociatedTokenAddress } from './keys'
import { solanaMeta } from './meta'
import type { TokenAccountRecord } from './parsing'
import { getKeyPairFromPrivateKey } from './sign'
import { calculateTransferFee } from './transfer-fee'

/**
 * The query string is there so that the error tests can show messages name the address without it.
 */
const URL_ = 'http://127.0.0.1:1/rpc?api-key=secret'
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
// a mint the network does not know
const MINT = getKeyPairFromPrivateKey(new Uint8Array(32).fill(5)).publicKey
/**
 * Serves as an account address in some tests and as a second mint in others.
 */
const OTHER = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
/**
 * The second entry of the list; `makeApi` registers it as the one known token.
 */
const [, usdc] = solanaMeta

/**
 * Receives the RPC method and its params. What it returns becomes the `result`, except a
 * `Response`, which is handed back untouched.
 */
type Handler = (method: string, params: any[]) => unknown

/** A fetch that answers JSON-RPC from `handler`; a thrown error becomes the node's error object. */
function stubFetch(
  handler: Handler,
  calls: { method: string; params: any[]; body: any; headers: any }[] = [],
): Fetch {
  return (async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body))
    // Recorded before the handler runs, so requests that end in an error are counted too.
    calls.push({ method: body.method, params: body.params, body, headers: init.headers })
    let payload: unknown
    try {
      const result = handler(body.method, body.params)
      payload = result instanceof Response ? result : { jsonrpc: '2.0', id: body.id, result }
    } catch (error: any) {
      // A handler picks the node's error object through an `rpc` property; a plain error gets code
      // -32000 and its own message.
      payload = { jsonrpc: '2.0', id: body.id, error: error.rpc ?? { code: -32000, message: error.message } }
    }
    return payload instanceof Response ? payload : new Response(JSON.stringify(payload), { status: 200 })
  }) as Fetch
}

/**
 * Each call gets its own request list and logger, so two instances in one test do not mix. `Class`
 * lets the same assertions run against another API class.
 */
function makeApi(handler: Handler, options: { Class?: typeof Api } = {}) {
  const calls: { method: string; params: any[]; body: any; headers: any }[] = []
  const logs = createCapturingLogger()
  const Class = options.Class ?? Api
  const api = new Class({
    url: URL_,
    transport: { fetch: stubFetch(handler, calls), timers: createSystemTimers() },
    logger: logs.createLogger('solana'),
    assets: { [usdc.name]: usdc as any },
  })
  return { api, calls, logs }
}

/**
 * The envelope a node puts around many answers; tests spread it and add their `value`.
 */
const ctx = { context: { slot: 1 } }
/**
 * Defaults describe a non-empty account of an unknown token, so a test states only what it varies.
 */
const tokenAccount = (extra: Partial<TokenAccountRecord>): TokenAccountRecord => ({
  tokenAccountAddress: OTHER,
  owner: WALLET,
  tokenName: 'unknown',
  ticker: 'UNKNOWN',
  balance: '1',
  mintAddress: MINT,
  tokenProgram: TOKEN_PROGRAM_ID,
  decimals: 0,
  feeBasisPoints: 0,
  maximumFee: 0,
  ...extra,
})

describe('the JSON-RPC client', () => {
  test('one POST per call: jsonrpc, id 1, params, then the request; extra headers go along', async () => {
    const calls: any[] = []
    const client = createApi(URL_, {
      transport: { fetch: stubFetch(() => 7, calls), timers: createSystemTimers() },
      headers: { 'x-api-key': 'k' },
    })
    expect(await client.call({ method: 'getSlot' })).toBe(7)
    // `toEqual` ignores the order of keys, so the order is asserted on its own.
    expect(Object.keys(calls[0].body)).toEqual(['jsonrpc', 'id', 'params', 'method'])
    expect(calls[0].body).toEqual({ jsonrpc: '2.0', id: 1, params: [], method: 'getSlot' })
    expect(calls[0].headers['x-api-key']).toBe('k')
  })

  // A string given to `toThrow` matches any part of the message, so each row gives the part that
  // matters.
  test.each([
    [
      'a node error, as its JSON text',
      () => {
        // The `Error` itself has no message; the text expected below comes from the attached RPC
        // object.
        throw Object.assign(new Error(), { rpc: { code: -32602, message: 'bad' } })
      },
      '{"code":-32602,"message":"bad"}',
    ],
    [
      'a failed HTTP exchange, without the query',
      () => new Response('busy', { status: 503 }),
      'http://127.0.0.1:1/rpc answered 503',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'getSlot: malformed answer (invalid JSON)',
    ],
    [
      'an answer without result',
      () => new Response('{"jsonrpc":"2.0","id":1}', { status: 200 }),
      'getSlot: malformed answer (no result)',
    ],
  ])('fails on %s', async (_label, handler, message) => {
    const client = createApi(URL_, {
      transport: { fetch: stubFetch(handler as Handler), timers: createSystemTimers() },
    })
    await expect(client.call({ method: 'getSlot' })).rejects.toThrow(message)
  })

  test('the time limit covers the body too', async () => {
    vi.useFakeTimers()
    try {
      const fetch = (async (_url: string, init: RequestInit) =>
        ({
          ok: true,
          status: 200,
          // The headers arrive at once but the body ends only through the abort signal. If the
          // time limit stopped at the headers, this call would hang.
          text: () =>
            new Promise((_resolve, reject) =>
              init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
        }) as unknown as Response) as Fetch
      const client = createApi(URL_, { transport: { fetch, timers: createSystemTimers() }, timeout: 1000 })
      const call = client.call({ method: 'getSlot' })
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(call).rejects.toThrow('request to http://127.0.0.1:1/rpc timed out')
      await vi.advanceTimersByTimeAsync(1000)
      await outcome
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on a frozen clock.
      vi.useRealTimers()
    }
  })
})

describe('malformed answers are refused with a logged reason', () => {
  // 2 ** 53 + 2 is a value a double can hold, yet it lies above the largest safe integer, 2 ** 53
  // - 1, from where neighbouring integers can no longer be told apart.
  test.each([
    ['a missing field', { context: { slot: 1 } }, /value: /],
    ['a wrong type', { ...ctx, value: '5000' }, /value: .*expected number/],
    ['a number beyond 2^53', { ...ctx, value: 2 ** 53 + 2 }, /value: /],
    ['a negative balance', { ...ctx, value: -1 }, /value: /],
  ])('%s', async (_label, answer, reason) => {
    const { api, logs } = makeApi(() => answer)
    // Turns the rejection into a value to inspect. Had the call succeeded, `error` would be a
    // balance and the class check would fail.
    const error = await api.getBalance(WALLET).catch((e) => e)
    expect(error).toBeInstanceOf(MalformedAnswerError)
    expect(error.reason).toMatch(reason)
    expect(logs.includes('solana rpc getBalance: answer refused')).toBe(true)
  })

  // The amount is the number 12 where the text '12' belongs; one such entry rejects the whole list
  // instead of being dropped from it.
  test('a token balance that is not integer text fails the token-account list', async () => {
    const { api } = makeApi(() => ({
      ...ctx,
      value: [
        {
          pubkey: OTHER,
          account: {
            lamports: 1,
            owner: TOKEN_PROGRAM_ID,
            executable: false,
            data: { parsed: { info: { mint: MINT, tokenAmount: { amount: 12 } } } },
          },
        },
      ],
    }))
    await expect(api.getTokenAccountsByOwner(WALLET)).rejects.toThrow(/malformed balance/)
  })
})

describe('waiting for a status', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The wanted status is compared exactly: a later stage such as "finalized" does not count as
  // "confirmed".
  test.each([
    ['an unknown signature', null],
    ['"finalized" when "confirmed" is wanted', { confirmationStatus: 'finalized' }],
  ])('%s polls every 10 s and then times out', async (_label, entry) => {
    const { api, calls } = makeApi(() => ({ ...ctx, value: [entry] }))
    const wait = api.waitForTransactionStatus('sig', 'confirmed')
    const outcome = expect(wait).rejects.toThrow('waitForTransactionStatus timeout')
    await vi.advanceTimersByTimeAsync(60_000)
    await outcome
    // One poll straight away and one at each of 10, 20, 30, 40, 50 and 60 s make seven.
    expect(calls).toHaveLength(7)
    // A single signature is wrapped in a list, as the RPC method expects.
    expect(calls[0].params).toEqual([['sig'], { searchTransactionHistory: true }])
  })

  // With no status given, "finalized" satisfies the wait. No clock is moved here, so an answer
  // that needed a second poll would leave the test hanging.
  test('all signatures at the status end the wait on the first poll; a failed poll ends it at once', async () => {
    const { api } = makeApi(() => ({
      ...ctx,
      value: [{ confirmationStatus: 'finalized' }, { confirmationStatus: 'finalized' }],
    }))
    await expect(api.waitForTransactionStatus(['a', 'b'])).resolves.toBe(true)
    const failing = makeApi(() => {
      throw new Error('boom')
    })
    await expect(failing.api.waitForTransactionStatus('a')).rejects.toThrow('boom')
    expect(failing.calls).toHaveLength(1)
  })
})

describe('signature lists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('retried after 8, 10 and 15 s on a passing failure; an empty `until` is left out', async () => {
    let n = 0
    const { api, calls } = makeApi(() => {
      // The first three requests fail and the fourth answers, which uses up all three waits.
      if (++n < 4)
        throw Object.assign(new Error(), { rpc: { code: -32005, message: 'Node is behind by 40 slots' } })
      return [{ signature: 's1', slot: 1 }]
    })
    const list = api.getSignaturesForAddress(WALLET, { until: '', limit: 5 })
    // The sum of the waits, 33 s; a longer schedule would leave the list pending.
    await vi.advanceTimersByTimeAsync(8_000 + 10_000 + 15_000)
    expect(await list).toEqual([{ signature: 's1', slot: 1 }])
    expect(calls).toHaveLength(4)
    expect(calls[0].params).toEqual([WALLET, { limit: 5 }])
  })

  // The final failure has to surface without the clock moving, while a 429 counts as passing and
  // goes through the 33 s of waits before its fourth failure is thrown.
  test('a failure with a final message is passed on at once; the last passing failure after four tries', async () => {
    const final = makeApi(() => {
      throw Object.assign(new Error(), { rpc: { code: -32602, message: 'Invalid param: WrongSize' } })
    })
    await expect(final.api.getSignaturesForAddress(WALLET)).rejects.toThrow('WrongSize')
    expect(final.calls).toHaveLength(1)

    const busy = makeApi(() => new Response('', { status: 429 }))
    const attempt = busy.api.getSignaturesForAddress(WALLET)
    const outcome = expect(attempt).rejects.toThrow('answered 429')
    await vi.advanceTimersByTimeAsync(33_000)
    await outcome
    expect(busy.calls).toHaveLength(4)
  })
})

describe('node API queries', () => {
  test('unknown tokens: empty accounts skipped, single-supply mints skipped and asked once per instance', async () => {
    // Only `MINT` has a supply of 1, with 0 decimals; the other mints answer 500.
    const { api, calls } = makeApi((method, [mint]) =>
      method === 'getTokenSupply'
        ? { ...ctx, value: { amount: mint === MINT ? '1' : '500', decimals: 0 } }
        : null,
    )
    const accounts = [
      tokenAccount({ mintAddress: MINT }),
      tokenAccount({ mintAddress: OTHER }),
      tokenAccount({ mintAddress: OTHER, tokenAccountAddress: WALLET }),
      tokenAccount({ mintAddress: usdc.mintAddress as string }),
      tokenAccount({ mintAddress: WALLET, balance: '0' }),
    ]
    // `MINT` drops out for its supply and `WALLET` for its zero balance. `OTHER` appears twice
    // because the list has one entry per account and is not reduced to distinct mints.
    expect(await api.getWalletTokensList({ tokenAccounts: accounts })).toEqual([
      OTHER,
      OTHER,
      usdc.mintAddress,
    ])
    expect(await api.getWalletTokensList({ tokenAccounts: accounts })).toEqual([
      OTHER,
      OTHER,
      usdc.mintAddress,
    ])
    // Two listings but one question about `MINT`: the instance remembers the answer.
    expect(calls.filter((c) => c.params[0] === MINT)).toHaveLength(1)
  })

  // An account answer whose owning program is what the tests vary; `data` is in the unparsed form
  // unless given.
  const accountOf = (owner: string, data: unknown = ['', 'base64']) => ({
    ...ctx,
    value: { lamports: 1, owner, executable: false, space: 0, data },
  })

  // The owning program decides the type: the system program means a plain wallet, and a program
  // that is neither that nor a token program gives null.
  test.each([
    ['11111111111111111111111111111111', 'solana'],
    [TOKEN_PROGRAM_ID, 'token'],
    [TOKEN_2022_PROGRAM_ID, 'token-2022'],
    ['Stake11111111111111111111111111111111111111', null],
  ])('an account owned by %s has address type %s', async (owner, type) => {
    expect(await makeApi(() => accountOf(owner)).api.getAddressType(WALLET)).toBe(type)
  })

  test('an address with no account has no type', async () => {
    expect(await makeApi(() => ({ ...ctx, value: null })).api.getAddressType(WALLET)).toBeNull()
  })

  // Builds a handler and does not answer itself: null means no account exists. `info` comes last,
  // so it can replace the mint.
  const shareAccount = (info: Record<string, unknown> | null) => () =>
    info
      ? accountOf(TOKEN_2022_PROGRAM_ID, {
          parsed: {
            type: 'account',
            info: { mint: MINT, owner: WALLET, tokenAmount: { amount: '1', decimals: 0 }, ...info },
          },
        })
      : { ...ctx, value: null }

  // Every doubtful case reads as not whitelisted, a failing node included: the error becomes false
  // and does not reach the caller.
  test.each([
    ['an unfrozen account of the mint', shareAccount({ state: 'initialized' }), true],
    ['a frozen one', shareAccount({ state: 'frozen' }), false],
    ['none', shareAccount(null), false],
    ['one of another mint', shareAccount({ mint: OTHER, state: 'initialized' }), false],
    [
      'a failing node',
      () => {
        throw new Error('down')
      },
      false,
    ],
  ])('whitelisted with %s: %s', async (_label, handler, expected) => {
    // Both classes must give the same verdicts.
    for (const Class of [Api, RpcApi]) {
      const { api, calls } = makeApi(handler as Handler, { Class })
      expect(await api.isWhitelisted({ address: WALLET, tokenMintAddress: MINT })).toBe(expected)
      // The account looked up is the wallet's associated one under Token-2022, since the token
      // program is part of the derivation. The request is recorded even where the handler throws.
      expect(calls[0].params[0]).toBe(findAssociatedTokenAddress(WALLET, MINT, TOKEN_2022_PROGRAM_ID))
    }
  })

  test('a Token-2022 mint whose first extension is no transfer fee has no fee', async () => {
    const mint = (extensions: unknown[]) => () =>
      accountOf(TOKEN_2022_PROGRAM_ID, { parsed: { type: 'mint', info: { extensions } } })
    expect(
      await makeApi(mint([{ extension: 'mintCloseAuthority', state: {} }])).api.getTokenFeeBasisPoints(MINT),
    ).toEqual({ feeBasisPoints: 0, maximumFee: 0 })
    // This config has neither an older fee nor an epoch, and the newer fee is used as it stands.
    expect(
      await makeApi(
        mint([
          {
            extension: 'transferFeeConfig',
            state: { newerTransferFee: { transferFeeBasisPoints: 50, maximumFee: 9 } },
          },
        ]),
      ).api.getTokenFeeBasisPoints(MINT),
    ).toEqual({ feeBasisPoints: 50, maximumFee: 9 })
  })

  // Columns: extensions placed before the fee config, current epoch, expected basis points,
  // expected maximum, and the maximum as the node writes it. The newer fee starts at epoch 100, so
  // 99 still gives the older 10 and 7, while 100 gives 50 and 9. The largest u64 does not fit a
  // safe integer and is expected to come back as `MAX_SAFE_INTEGER`.
  test.each([
    ['after other extensions', [{ extension: 'mintCloseAuthority', state: {} }], 1000, 50, 9],
    ['with no maximum', [], 1000, 50, Number.MAX_SAFE_INTEGER, '18446744073709551615'],
    ['before the newer fee’s epoch', [], 99, 10, 7],
    ['from the newer fee’s epoch', [], 100, 50, 9],
  ])('the transfer fee of a Token-2022 mint %s', async (_label, before, epoch, bps, max, rawMax = '9') => {
    const feeConfig = {
      extension: 'transferFeeConfig',
      state: {
        olderTransferFee: { epoch: 1, transferFeeBasisPoints: 10, maximumFee: 7 },
        newerTransferFee: { epoch: 100, transferFeeBasisPoints: 50, maximumFee: '@MAX@' },
      },
    }
    const handler: Handler = (method) =>
      method === 'getEpochInfo'
        ? { epoch, absoluteSlot: 1 }
        : accountOf(TOKEN_2022_PROGRAM_ID, {
            parsed: { type: 'mint', info: { extensions: [...before, feeConfig] } },
          })
    // the node writes u64 fields as bare JSON numbers
    const fetch = stubFetch(handler)
    // Puts the maximum into the serialised text as bare digits. Passing 18446744073709551615
    // through `JSON.stringify` as a number would round it before the API saw it.
    const raw: Fetch = (async (url: string, init: RequestInit) => {
      const answer = await (await fetch(url, init)).text()
      return new Response(answer.replace('"@MAX@"', rawMax))
    }) as Fetch
    const api = new Api({ url: URL_, transport: { fetch: raw, timers: createSystemTimers() } })
    const fee = await api.getTokenFeeBasisPoints(MINT)
    expect(fee).toEqual({ feeBasisPoints: bps, maximumFee: max })
    // 50 basis points of 1000000 are 5000, cut to 9 by the maximum, or left at 5000 when there is
    // none; the older fee gives 1000, cut to 7.
    expect(calculateTransferFee(1_000_000n, fee.feeBasisPoints, fee.maximumFee)).toBe(
      BigInt(Math.min(max, (1_000_000 * bps) / 10_000)),
    )
  })

  // The account's info has no delegation at all, so the state and the zero stake must come from
  // its absence, and its whole balance counts as withdrawable.
  test('a stake account never delegated is inactive, with no stake, and withdrawable', async () => {
    const { api } = makeApi((method) =>
      method === 'getProgramAccounts'
        ? [
            {
              pubkey: OTHER,
              account: {
                lamports: 2282880,
                owner: 'Stake11111111111111111111111111111111111111',
                executable: false,
                data: { parsed: { type: 'initialized', info: { meta: {} } } },
              },
            },
          ]
        : null,
    )
    const summary = await api.getStakeAccountsInfo(WALLET)
    expect(summary.accounts[OTHER]).toMatchObject({
      state: 'inactive',
      stake: 0,
      canWithdraw: true,
      isDeactivating: false,
      activationEpoch: 0,
    })
    expect(summary).toMatchObject({
      totalStake: 0,
      withdrawable: 2282880,
      locked: 0,
      pending: 0,
      activating: 0,
    })
  })

  test('history: an empty cursor asks for the newest page; an empty page keeps the cursor', async () => {
    const { api, calls } = makeApi((method) =>
      method === 'getSignaturesForAddress' ? [] : { ...ctx, value: [] },
    )
    // Keeping the old cursor on an empty page lets the next read carry on from the same
    // transaction.
    expect(await api.getTransactions(WALLET, { cursor: 'old' })).toEqual({
      transactions: [],
      newCursor: 'old',
    })
    await api.getTransactions(WALLET, { cursor: '' })
    // Filtered by method, so other requests made while reading the history do not shift the
    // positions checked below.
    const lists = calls.filter((c) => c.method === 'getSignaturesForAddress')
    expect(lists[0].params[1]).toEqual({ until: 'old', limit: 100 })
    expect(lists[1].params[1]).toEqual({ limit: 100 })
  })

  test('token balances: summed exactly per known token; unknown tokens only in the list of accounts', async () => {
    const tokenAcc = (pubkey: string, mint: string, amount: string) => ({
      pubkey,
      account: {
        lamports: 1,
        owner: TOKEN_PROGRAM_ID,
        executable: false,
        data: { parsed: { info: { mint, tokenAmount: { amount, decimals: 6 } } } },
      },
    })
    // The node is asked per token program. Answering only for the classic one keeps the same
    // accounts from being counted twice.
    const { api } = makeApi((_m, [, { programId }]) => ({
      ...ctx,
      value:
        programId === TOKEN_PROGRAM_ID
          ? [
              tokenAcc(OTHER, usdc.mintAddress as string, '9007199254740993'),
              tokenAcc(WALLET, usdc.mintAddress as string, '7'),
              tokenAcc(MINT, MINT, '3'),
            ]
          : [],
    }))
    const { balances, accounts } = await api.getTokensBalancesAndAccounts({ address: WALLET })
    expect(Object.keys(balances)).toEqual([usdc.name])
    // 9007199254740993 is 2 ** 53 + 1, which a JavaScript number cannot hold; adding the 7 of the
    // second account gives 9007199254741000.
    expect(balances[usdc.name].toBaseString()).toBe('9007199254741000')
    // The unknown mint keeps its place in the list of accounts, though it has no entry in
    // `balances`.
    expect(accounts.map((a) => a.tokenName)).toEqual([usdc.name, usdc.name, 'unknown'])
  })
})
