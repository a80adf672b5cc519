/*
 * Checks the Lightning payments poller, the client set-up, the automated withdrawal, the asset and
 * the service client. The first three run on in-memory stubs that record what was asked of them,
 * so the tests can assert page sizes, call counts and calls that must not happen. The asset is
 * checked with real signatures against a published example. The service client talks to a local
 * server started anew for each test, with its accounts open to inspection and its answers open to
 * delay.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { base64, hex } from '@scure/base'
import { COIN_NETWORKS, decodeWif } from '@/chains/bitcoin'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { Api, type LightningPayment } from './api'
import { createLightningClientSetup, type LightningAccountFunctions } from './api/client'
import { createAsset } from './asset'
import { isValidAddressOrInvoice, isValidInvoice } from './invoice'
import { bitcoinMessageHash } from './message'
import { lightningMeta } from './meta'
import { findCursor, getBalance, MonitorTick, paymentToTx } from './monitor'
import { type LightningServer, recoverMessageAddress, startLightningServer } from './test-server.test-helper'
import { createAutomatedLightningWithdrawal } from './withdrawal'

const currency = lightningMeta.currency
// The BOLT 11 example invoice (a donation of any amount)
const INVOICE =
  'lnbc1pvjluezpp5qqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqypqdpl2pkx2ctnv5sxxmmwwd5kgetjypeh2ursdae8g6twvus8g6rfwvs8qun0dfjkxaq8rkx3yf5tcsyz3d73gafnh3cax9rn449d9p5uxz9ezhhypd0elx87sjle52x86fux2ypatgddc6k63n7erqz25le42c4u4ecky03ylcqca784w'

/**
 * The id and transaction id share a number, so a test can tell which entry survived. The overrides
 * are spread last, so an explicit undefined removes a default such as transactionId.
 */
const payment = (id: number, status = 'PAID', fields: Partial<LightningPayment> = {}): LightningPayment => ({
  id: `p${id}`,
  status,
  transactionId: `tx${id}`,
  type: 'CREDIT',
  amount: 0.0001,
  time: '2026-01-01T00:00:00Z',
  address: '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu',
  ...fields,
})

/** A service client over a list of payments, newest first, recording each page asked for. */
const fakeApi = (payments: LightningPayment[], balance = { btc: 0.5, btcUnconfirmed: 0.1 }) => {
  const pages: [number, number][] = []
  const api = {
    listPayments: async (start: number, size: number) => {
      pages.push([start, size])
      // A slice past the end comes back short or empty, which is the poller's sign that the list
      // is finished.
      return payments.slice(start, start + size)
    },
    fetchBalance: async () => balance,
    fetchAccount: async () => ({ btcDepositAddress: 'deposit' }),
  }
  // Only the three members the poller reads exist here; the cast hides the rest of the client's
  // surface from the compiler.
  return { api: api as unknown as Api, pages }
}

describe('the payments poller', () => {
  test('pages double from 10 up to 100 until a short page', async () => {
    const { api, pages } = fakeApi(Array.from({ length: 380 }, (_, i) => payment(i)))
    const result = await new MonitorTick(api).tick()
    // The first six pages cover 10 + 20 + 40 + 80 + 100 + 100 = 350 payments. The seventh starts
    // at 350, asks for 100 and gets the last 30, so it is short and ends the walk.
    expect(pages.map(([, size]) => size)).toEqual([10, 20, 40, 80, 100, 100, 100])
    expect(pages.map(([start]) => start)).toEqual([0, 10, 30, 70, 150, 250, 350])
    expect(result.logItems).toHaveLength(380)
    expect(result.account?.address).toBe('deposit')
  })

  test('stops at the cursor, and at 10000 payments', async () => {
    const { api, pages } = fakeApi(Array.from({ length: 60 }, (_, i) => payment(i)))
    const result = await new MonitorTick(api).tick({ cursor: 'p35' })
    // The list is newest first, so p0 to p34 are newer than the cursor p35, and the cursor's own
    // payment is not reported again. It sits in the third page, which covers 30 to 69, so no
    // fourth is asked for.
    expect(result.logItems?.map((item) => item.txId)).toEqual(Array.from({ length: 35 }, (_, i) => `tx${i}`))
    expect(pages).toHaveLength(3)
    const many = fakeApi(Array.from({ length: 10_500 }, (_, i) => payment(i)))
    // With 10,500 payments on offer, the result stops at the limit passed in rather than at the
    // end of the list.
    expect((await new MonitorTick(many.api).listPayments(0, 100, 10_000, '')).length).toBe(10_000)
  })

  // The cursor may only advance to the newest payment older than every unsettled one, so an
  // unsettled payment is read again at the next tick. In the first row p1 is pending, so the
  // cursor is p2 and not p0. In the third the oldest entry is queued, nothing settled lies beneath
  // it, and the old cursor stays.
  test.each([
    [['PAID', 'PENDING', 'PAID', 'PAID'], 'old', 'p2'],
    [['PAID', 'PAID'], 'old', 'p0'],
    [['PAID', 'QUEUED'], 'old', 'old'],
    [[], 'old', 'old'],
  ])('statuses %j: the cursor becomes %s', async (statuses, old, expected) => {
    const list = statuses.map((status, i) => payment(i, status))
    expect(findCursor(list) ?? old).toBe(expected)
    const { api } = fakeApi(list)
    const result = await new MonitorTick(api).tick({ cursor: old })
    expect(result.cursorState?.cursor).toBe(expected)
  })

  test('with an address, nothing new since the cursor means nothing is asked further', async () => {
    const { api, pages } = fakeApi([payment(0)])
    expect(await new MonitorTick(api).tick({ cursor: 'p0', address: 'mine' })).toEqual({})
    // One page of a single payment is enough to see that the newest entry is still the cursor. The
    // empty result means no change, not an empty account.
    expect(pages).toEqual([[0, 1]])
  })

  test('log items: a debit is negative and carries its fee; a payment without a transaction id is left out', async () => {
    // The invoice as address is what makes this payment off chain; the default Bitcoin address
    // gives the opposite flag further down.
    const debit = payment(1, 'PENDING', { type: 'DEBIT', amount: 0.001, fees: 0.00001, address: INVOICE })
    const item = paymentToTx(debit)
    // The amount leaves the fee out: it is -0.001 and not -0.00101, with the fee held in its own
    // field.
    expect(item.coinAmount.equals(currency.parse('-0.001 BTC'))).toBe(true)
    expect(item.feeAmount?.equals(currency.parse('0.00001 BTC'))).toBe(true)
    expect(item).toMatchObject({ confirmations: 0, to: INVOICE, meta: { isOnchainTx: false } })
    expect(paymentToTx(payment(2))).toMatchObject({
      from: ['1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu'],
      confirmations: 1,
    })
    expect(paymentToTx(payment(2)).meta.isOnchainTx).toBe(true)
    const { api } = fakeApi([debit, payment(3, 'PAID', { transactionId: undefined })])
    const result = await new MonitorTick(api).tick()
    expect(result.logItems?.map((i) => i.txId)).toEqual(['tx1'])
  })

  test('a malformed payment is left out; the others, the cursor and the balance are still read', async () => {
    // Collects the warnings so that they can be counted; one bad entry must not hide the good ones
    // around it.
    const warned: unknown[] = []
    const { api } = fakeApi([
      payment(1),
      payment(2, 'PAID', { amount: 'abc' as never }),
      null as never,
      payment(3, 'PAID', { amount: 1e52 }),
      payment(4, 'PAID', { fees: Number.NaN, type: 'DEBIT' }),
      payment(5),
    ])
    const result = await new MonitorTick(api, { logger: { warn: (m) => warned.push(m) } }).tick()
    expect(result.logItems?.map((i) => i.txId)).toEqual(['tx1', 'tx5'])
    // The cursor still reaches the newest payment, p1, even with a null entry further down the
    // list.
    expect(result.cursorState?.cursor).toBe('p1')
    // The stub's default balance: 0.5 confirmed plus 0.1 unconfirmed.
    expect(result.account?.balance.toDefaultString()).toBe('0.6')
    expect(warned).toHaveLength(3)
  })

  test.each([[undefined], [0], ['not a date']])(
    'a payment with the time %j is dated when seen',
    async (time) => {
      const SEEN = Date.parse('2026-02-01T00:00:00Z')
      const { api } = fakeApi([payment(1, 'PAID', { time: time as never })])
      // The injected clock makes the fallback date exact. A time of 0 counts as missing, so it
      // must not produce a date in 1970.
      const result = await new MonitorTick(api, { now: () => SEEN }).tick()
      expect(result.logItems?.[0].date.getTime()).toBe(SEEN)
    },
  )

  test('a client that fails at once fails the tick and leaves no rejection unhandled', async () => {
    // The listing rejects asynchronously while reading fetchBalance throws at once. A promise
    // already started by then has nobody waiting for it unless the poller takes care of it, and
    // its rejection would surface on the process.
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      // as the client of a reset set-up answers: every member throws
      const api = {
        fetchAccount: async () => ({ btcDepositAddress: 'deposit' }),
        listPayments: async () => {
          throw new Error('not initialized')
        },
        // A getter throws when the property is read, before there is any call or promise to attach
        // a handler to.
        get fetchBalance(): never {
          throw new Error('not initialized')
        },
      }
      await expect(new MonitorTick(api as unknown as Api).tick()).rejects.toThrow('not initialized')
      // Node reports an unhandled rejection only after pending microtasks have run, so the check
      // has to wait a moment.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).toEqual([])
    } finally {
      // The listener sits on the whole process and would otherwise keep collecting during later
      // tests.
      process.off('unhandledRejection', onUnhandled)
    }
  })

  test('a balance of more bitcoin than exist is refused', async () => {
    const { api } = fakeApi([payment(1)], { btc: 1e52, btcUnconfirmed: 0 })
    // Unlike a malformed payment, which is skipped, an impossible balance fails the whole tick.
    await expect(new MonitorTick(api).tick()).rejects.toThrow('out of range')
  })

  test('a negative or missing balance counts as nothing', () => {
    // The negative part is raised to zero before adding: 0 + 0.002 = 0.002, not -0.998.
    const { balance, unconfirmedBalance } = getBalance({ btc: -1, btcUnconfirmed: 0.002 })
    expect(balance.toDefaultString()).toBe('0.002')
    expect(unconfirmedBalance.toDefaultString()).toBe('0.002')
    expect(getBalance({}).balance.isZero).toBe(true)
  })
})

/**
 * The default wallet holds no stored token, so enabling the client with these functions takes the
 * path that creates an account.
 */
const functions = (overrides: Partial<LightningAccountFunctions> = {}): LightningAccountFunctions => ({
  getLightningnetworkToken: async () => undefined,
  setLightningnetworkCreds: async () => undefined,
  signBitcoinMessage: async () => 'sig',
  signLightningMessage: async () => 'sig',
  ...overrides,
})

describe('the client set-up', () => {
  // A new set of mocks for each call keeps call counts from leaking between tests.
  const apiStub = () => {
    const api = {
      createAccount: vi.fn(async () => ({ apiSecret: 's', apiToken: 't' })),
      setCreds: vi.fn(),
      accountExists: vi.fn(async () => ({ exists: true })),
      fetchBalance: async () => ({ btc: 1 }),
    }
    return api
  }

  // The first two rows pass incomplete objects and depend on the order of the checks: an empty
  // object is reported for its token function, and one with only that function for the credentials
  // one. The last row starts from a full set with one function removed.
  test.each([
    ['getLightningnetworkToken', {}],
    ['setLightningnetworkCreds', { getLightningnetworkToken: async () => 'x' }],
    ['signLightningMessage', { signLightningMessage: undefined }],
  ])('a missing %s is named', (name, given) => {
    const setup = createLightningClientSetup({ createApi: () => apiStub() as never })
    const fns: any = name === 'signLightningMessage' ? functions(given as never) : { ...given }
    expect(() => setup.initLightningAccountConfig(fns)).toThrow(
      `Cannot initialize Lightning Network client. '${name} missing or not a function.`,
    )
  })

  test('creates the account once, stores its credentials, and is ready after', async () => {
    const api = apiStub()
    const setCreds = vi.fn(async () => undefined)
    const setup = createLightningClientSetup({ createApi: () => api as never })
    // Reading the member throws, before anything is called; isReady is the exception and answers
    // false.
    expect(() => (setup.client as any).fetchBalance).toThrow('Lightning Network client not initialized.')
    expect(setup.client.isReady()).toBe(false)
    // Both calls start before either finishes, and the second passes no functions. It must join
    // the enabling already under way, or a second account would be created.
    await Promise.all([
      setup.enableLightningClient(functions({ setLightningnetworkCreds: setCreds })),
      setup.enableLightningClient(),
    ])
    expect(api.createAccount).toHaveBeenCalledTimes(1)
    // The wallet's callback takes the secret first and the token second, while the API client
    // below is given the token and a signing function.
    expect(setCreds).toHaveBeenCalledWith('s', 't')
    expect(api.setCreds).toHaveBeenCalledWith('t', expect.any(Function))
    expect(setup.client.isReady()).toBe(true)
    expect(await setup.client.fetchBalance()).toEqual({ btc: 1 })
  })

  test('a stored token signs in without a new account; a failed creation stays failed until reset', async () => {
    const api = apiStub()
    const setup = createLightningClientSetup({ createApi: () => api as never })
    await setup.enableLightningClient(functions({ getLightningnetworkToken: async () => 'stored' }))
    expect(api.createAccount).not.toHaveBeenCalled()
    expect(api.setCreds).toHaveBeenCalledWith('stored', expect.any(Function))

    const failing = apiStub()
    // Only the first creation is set to fail, so a second attempt would succeed. That the second
    // call still rejects with "down" shows that the failure is remembered, not repeated.
    failing.createAccount.mockRejectedValueOnce(new Error('down'))
    const other = createLightningClientSetup({ createApi: () => failing as never })
    await expect(other.enableLightningClient(functions())).rejects.toThrow('down')
    await expect(other.enableLightningClient(functions())).rejects.toThrow('down')
    expect(failing.createAccount).toHaveBeenCalledTimes(1)
    other.reset()
    await other.enableLightningClient(functions())
    expect(other.client.isReady()).toBe(true)
  })

  test.each([
    ['reading the stored token', 'token'],
    ['creating the account', 'account'],
  ])('a reset while %s leaves no client and stores nothing', async (_, step) => {
    // Holds one asynchronous step open until the test releases it, so that the reset falls in the
    // middle of enabling.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const api = apiStub()
    if (step === 'account')
      api.createAccount.mockImplementationOnce(async () => {
        await held
        return { apiSecret: 'old-s', apiToken: 'old-t' }
      })
    const setCreds = vi.fn(async () => undefined)
    const setup = createLightningClientSetup({ createApi: () => api as never })
    const enabling = setup.enableLightningClient(
      functions({
        setLightningnetworkCreds: setCreds,
        getLightningnetworkToken: async () => {
          if (step === 'token') await held
          return step === 'token' ? 'old-token' : undefined
        },
      }),
    )
    // A turn of the event loop lets enabling reach the held step; without it the reset could come
    // before the step under test.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The reset must precede the release, so that the held step finishes into a set-up that has
    // already been given up.
    setup.reset()
    release()
    await expect(enabling).rejects.toThrow('reset')
    // the replaced wallet's account is neither kept nor stored for the next one
    expect(setup.client.isReady()).toBe(false)
    expect(() => (setup.client as any).fetchBalance).toThrow('not initialized')
    expect(api.setCreds).not.toHaveBeenCalled()
    expect(setCreds).not.toHaveBeenCalled()
  })

  test('accountExists asks a fresh client with the Bitcoin key', async () => {
    const api = apiStub()
    const setup = createLightningClientSetup({ createApi: () => api as never })
    expect(await setup.accountExists(functions())).toBe(true)
    // The answer is truthy but not the literal true, and has to count as no account.
    api.accountExists.mockResolvedValueOnce({ exists: 'yes' as never })
    expect(await setup.accountExists(functions())).toBe(false)
  })
})

describe('the automated withdrawal', () => {
  // Runs one withdrawal against stubs and returns what they recorded. The exists flag drives both
  // the ready state and the account lookup; leaving btcFixedFee out gives an empty fee answer, so
  // the default fee applies.
  const run = async ({
    btc,
    btcFixedFee,
    exists = true,
    answer = (amount: string) => ({ status: 'PAID', amount: Number(amount) }),
  }: {
    btc?: number
    btcFixedFee?: number
    exists?: boolean
    answer?: (amount: string) => Record<string, unknown>
  }) => {
    const client = {
      isReady: () => exists,
      fetchBalance: vi.fn(async () => ({ btc })),
      fetchFeeEstimate: vi.fn(async () => (btcFixedFee === undefined ? {} : { btcFixedFee })),
      createPayment: vi.fn(async (_a: string, _c: string, amount: string) => answer(amount)),
    }
    const tracked: unknown[] = []
    const shown: string[] = []
    const enable = vi.fn(async () => undefined)
    const withdraw = createAutomatedLightningWithdrawal({
      lightning: {
        client: client as never,
        accountExists: async () => exists,
        enableLightningClient: enable,
      },
      getAsset: () => ({ name: 'lightningnetwork', currency, onchainAssetName: 'bitcoin' }),
      getOnchainCurrency: () => currency,
      getReceiveAddressWithoutCache: async () => 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
      showLightningWithdrawalModal: (amount) => shown.push(amount),
      track: (event) => tracked.push(event),
    })
    await withdraw()
    return { client, tracked, shown, enable }
  }

  test('a balance of 0.001 with the default fee pays 0.000972 to the wallet', async () => {
    const { client, tracked, shown } = await run({ btc: 0.001 })
    // 0.001 less 0.000972 means 0.000028 is held back. The amount travels as a decimal string, and
    // the final true confirms the payment automatically.
    expect(client.createPayment).toHaveBeenCalledWith(
      'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
      'BTC',
      '0.000972',
      true,
    )
    expect(shown).toEqual(['0.000972'])
    expect(tracked).toEqual([{ event: 'LightningWithdraw', properties: { success: true } }])
  })

  // Too little to send is an ordinary outcome and not a failure, so it leaves no event behind.
  test('0.00005 pays nothing, 0.00002 stops before the fee is asked, and neither is tracked', async () => {
    const small = await run({ btc: 0.00005 })
    expect(small.client.createPayment).not.toHaveBeenCalled()
    expect(small.tracked).toEqual([])
    const tiny = await run({ btc: 0.00002 })
    expect(tiny.client.fetchFeeEstimate).not.toHaveBeenCalled()
    expect(tiny.tracked).toEqual([])
  })

  test('without an account none is made and nothing is tracked', async () => {
    // The balance of 1 would be ample, so the missing account alone is what stops the withdrawal.
    const { enable, tracked, client } = await run({ btc: 1, exists: false })
    expect(enable).not.toHaveBeenCalled()
    expect(client.fetchBalance).not.toHaveBeenCalled()
    expect(tracked).toEqual([])
  })

  test('a negative fee from the service pays nothing and is tracked as failed', async () => {
    // Subtracting -0.0005 would raise the payment to about 0.0015, more than the 0.001 held.
    const { client, tracked } = await run({ btc: 0.001, btcFixedFee: -0.0005 })
    expect(client.createPayment).not.toHaveBeenCalled()
    expect(tracked).toEqual([{ event: 'LightningWithdraw', properties: { success: false } }])
  })

  // The first row shows that a message marks failure even beside the status PAID.
  test.each([
    ['a message', () => ({ status: 'PAID', message: 'limit' })],
    ['another status', () => ({ status: 'FAILED' })],
  ])('a payment answered with %s is tracked as failed and shows nothing', async (_, answer) => {
    const { tracked, shown } = await run({ btc: 0.01, btcFixedFee: 0.0001, answer })
    expect(tracked).toEqual([{ event: 'LightningWithdraw', properties: { success: false } }])
    expect(shown).toEqual([])
  })
})

// The example of a Bitcoin signed message published with a widely used library
const MESSAGE_WIF = 'L4rK1yDtCWekvXuE6oXD9jCYfFNV2cWRpVuPLBcCU2z8TrisoyY1'
const MESSAGE = 'This is an example of a signed message.'
const MESSAGE_SIGNATURE =
  'H9L5yLFjti0QTHhPyFrZCT1V/MMnBtXKmoiKDZ78NDBjERki6ZTQZdSMCtkgoNmp17By9ItJr8o7ChX0XxY91nk='
const MESSAGE_ADDRESS = '1F3sAm6ZtwLAUnj7d38pGFxtP3RVEvtsbV'

/** A signer over one raw key, for the published example only. */
const rawSigner = (privateKey: Uint8Array) => ({
  sign: async ({ data }: { data: Uint8Array }) => {
    // The data is already the message hash, so prehash is off; hashing it again would sign
    // something else.
    const recovered = secp256k1.sign(data, privateKey, { format: 'recovered', prehash: false })
    // The library puts the recovery id first, but the asset reads it at index 64, after r and s,
    // so it is moved to the end.
    return Uint8Array.from([...recovered.subarray(1), recovered[0]])
  },
})

describe('the Lightning asset', () => {
  // Creation checks only that the interface is present, so an empty object will do.
  const asset: any = createAsset({ assetClientInterface: {} as never })

  test('is delisted, keyless, takes Bitcoin addresses and invoices, and goes on chain as bitcoin', () => {
    expect(asset.name).toBe('lightningnetwork')
    expect(asset.api.hasFeature('delisted')).toBe(true)
    expect(asset.api.hasFeature('accountState')).toBe(false)
    expect(asset.onchainAssetName).toBe('bitcoin')
    // Coin type 0 with the hardened bit set. The expected value is positive because the asset
    // converts the result of the bitwise OR back to unsigned; it would otherwise be -2147483648.
    expect(asset.bip44).toBe(0x80000000)
    expect(asset.api.defaultAddressPath).toBe('m/0/0')
    expect(asset.api.getKeyIdentifier({ accountIndex: 0 }).derivationPath).toBe("m/44'/0'/0'/0/0")
    expect(() => asset.keys.encodePrivate()).toThrow(
      'lightningnetwork.keys.encodePrivate should not be called!!',
    )
    expect(() => asset.keys.encodePublic()).toThrow(
      'lightningnetwork.keys.encodePublic should not be called!!',
    )
    // Bech32 allows text wholly in upper case, and the "lightning:" scheme is stripped before
    // decoding.
    for (const valid of [
      INVOICE,
      INVOICE.toUpperCase(),
      `lightning:${INVOICE}`,
      'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
    ])
      expect(asset.address.validate(valid)).toBe(true)
    // One changed character breaks the checksum.
    expect(isValidInvoice(`${INVOICE.slice(0, -1)}x`)).toBe(false)
    // This is sound bech32, but its prefix is not that of an invoice.
    expect(isValidInvoice('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')).toBe(false)
    expect(isValidAddressOrInvoice('LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez')).toBe(false)
  })

  test('signs Bitcoin messages as published, recovering to the signing address', async () => {
    const { privateKey } = decodeWif(MESSAGE_WIF, COIN_NETWORKS.bitcoin)
    const signature = await asset.api.signMessage({
      message: { bitcoinMessage: MESSAGE },
      signer: rawSigner(privateKey),
    })
    // An exact match is possible because the library derives the nonce from the key and the hash,
    // so the same input gives the same signature.
    expect(base64.encode(signature)).toBe(MESSAGE_SIGNATURE)
    expect(recoverMessageAddress(MESSAGE, MESSAGE_SIGNATURE)).toBe(MESSAGE_ADDRESS)
    await expect(
      asset.api.signMessage({ message: { other: 'x' }, signer: rawSigner(privateKey) }),
    ).rejects.toThrow('expected a bitcoinMessage or lightningMessage')
  })
})

describe('the service client against the service', () => {
  let server: LightningServer
  beforeEach(async () => {
    // A new server for each test means that accounts and the delay set in one do not reach the
    // next.
    server = await startLightningServer()
  })
  afterEach(() => server.close())

  // A fixed key of 32 bytes of 0x11, so separate clients signing with it are taken for the same
  // account holder.
  const key = hex.decode('11'.repeat(32))
  const signWith = (privateKey: Uint8Array) => async (message: string) => {
    const recovered = secp256k1.sign(bitcoinMessageHash(message), privateKey, {
      format: 'recovered',
      prehash: false,
    })
    // Here the recovery id is already first, so adding 31 turns it into the header for a
    // compressed key, with r and s following unchanged.
    return base64.encode(Uint8Array.from([31 + recovered[0], ...recovered.subarray(1)]))
  }
  // Leaving the limit undefined lets the constructor's default of 20 seconds apply.
  const client = (requestTimeout?: number) =>
    new Api({
      baseUrl: server.url,
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      requestTimeout,
    })

  test('finds and creates the account by the signed challenge, then reads and pays with its token', async () => {
    const api = client()
    expect(await api.accountExists(signWith(key))).toEqual({ exists: false })
    const creds = await api.createAccount(signWith(key))
    // A second client without a token finds the account, so the signature alone identifies it.
    expect(await client().accountExists(signWith(key))).toEqual({ exists: true })
    // Payments are signed with a different key from the one that signed the challenges.
    api.setCreds(creds.apiToken, signWith(hex.decode('22'.repeat(32))))
    // Reaches into the server's own state to give its one account a balance and payments to read
    // back.
    const account = [...server.accounts.values()][0]
    account.balance = { btc: 0.25, btcUnconfirmed: 0.01 }
    account.payments = [payment(1), payment(0)]
    expect(await api.fetchBalance()).toEqual({ btc: 0.25, btcUnconfirmed: 0.01 })
    // Starting at 1 skips p1, the newest, and the page comes back shorter than the 5 asked for.
    expect((await api.listPayments(1, 5)).map((p) => p.id)).toEqual(['p0'])
    expect(
      await api.createPayment('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', 'BTC', '0.001', true),
    ).toEqual({
      status: 'PAID',
      amount: 0.001,
    })
    // The server records the four payment fields without the signature that travelled beside them.
    expect(account.paid).toEqual([
      {
        address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
        currency: 'BTC',
        amount: '0.001',
        autoConfirm: true,
      },
    ])
  })

  test('a wrong signature, a request without a token, a slow answer and no address all fail', async () => {
    const api = client()
    await expect(api.accountExists(async () => 'bad')).rejects.toThrow('answered 401')
    await expect(api.fetchBalance()).rejects.toThrow('answered 401')
    // Set after the two refusals above; 300 ms of delay against a limit of 50 ms forces the
    // timeout.
    server.delay = 300
    await expect(client(50).fetchBalance()).rejects.toThrow('timed out')
    // A client without an address can be constructed; the failure comes with its first request.
    const unset = new Api({ transport: { fetch: loopbackFetch, timers: createSystemTimers() } })
    await expect(unset.fetchBalance()).rejects.toThrow('no address configured')
  })
})
