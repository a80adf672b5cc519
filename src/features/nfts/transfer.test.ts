/*
 * Pins down the NFT transfer logic, from the checks on a recipient to the request that leaves for
 * the chain and the fee asked for meanwhile. The validation, token id and request tests call plain
 * functions and compare whole results. The transfer tests run the real send gate over mocked
 * createTx and sendTx, so they see both what a transfer returns and what reaches the asset's api.
 * Order matters in the async tests: promises are held open, the interval fires by hand, and a zero
 * timeout lets pending promise callbacks run before anything is asserted.
 */
import { isValidAddress } from '@/chains/algorand'
import { UnitType } from '@/core/assets/units'
import type { Asset } from '@/core/chain-contract'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createLazyTxSend, SEND_LOCKED_MESSAGE } from '@/core/runtime/send-gate'
import type { NftRecord } from './records'
import {
  buildNftSendRequest,
  createNftTransfer,
  createOptInLookup,
  Errors,
  NFT_LOCKED_MESSAGE,
  startFeePolling,
  toAssetIndex,
  validateNftTransfer,
} from './transfer'

// Algorand addresses of "abandon ... about" and another key, as algosdk encodes them.
const ALGO_FROM = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
const ALGO_TO = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
const EVM_FROM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const EVM_TO = '0x1111111111111111111111111111111111111111'

/**
 * Each number is a power of ten over the base unit: ALGO.algo('1') is 1,000,000 microalgo and
 * ETH.Gwei(3) is 3,000,000,000 wei.
 */
const ALGO = UnitType.create({ microalgo: 0, algo: 6 })
const ETH = UnitType.create({ wei: 0, Gwei: 9, ETH: 18 })
const XTZ = UnitType.create({ mutez: 0, XTZ: 6 })

/**
 * The Algorand asset carries the chain's own address check, while the EVM one below tests the
 * shape alone, 0x and 40 hex digits, with no checksum.
 */
const algoAsset = { name: 'algorand', currency: ALGO, address: { validate: isValidAddress } }
const evmAsset = {
  name: 'ethereum',
  currency: ETH,
  address: { validate: (a: string) => /^0x[0-9a-fA-F]{40}$/.test(a) },
}

describe('validation takes the first rule that applies', () => {
  const fee = ALGO.microalgo(1000)
  // Passes every rule as it stands, with a fee of 1,000 against a balance of 1,000,000 microalgo.
  // Each row changes just the fields it names, so a row that breaks two rules shows which of them
  // is asked first.
  const base = {
    network: 'algorand',
    fee,
    balance: ALGO.algo('1'),
    fromAddress: ALGO_FROM,
    toAddress: ALGO_TO,
    asset: algoAsset,
    optedIn: true,
  }
  // The rows follow the order of the rules. A balance of 999 under a fee of 1,000 is reported even
  // with an empty recipient, yet a fee equal to the balance passes, since the comparison is
  // strict. The sender's own address wins over a missing opt-in, and a missing opt-in wins over a
  // malformed address. Where the error is null but valid is false, something is still unknown or
  // empty and there is nothing to tell the user.
  test.each([
    ['no fee known, even with a poor balance', { fee: null, balance: ALGO.ZERO }, false, null],
    [
      'the fee above the balance, with no recipient',
      { balance: ALGO.microalgo(999), toAddress: '' },
      false,
      Errors.INSUFFICIENT_FUNDS,
    ],
    ['no balance at all', { balance: null }, false, Errors.INSUFFICIENT_FUNDS],
    ['a fee in another unit than the balance', { fee: ETH.wei(1) }, false, Errors.INSUFFICIENT_FUNDS],
    ['a fee equal to the balance and no recipient', { balance: fee, toAddress: '' }, false, null],
    [
      'the sender itself, not opted in',
      { toAddress: ALGO_FROM, optedIn: false },
      true,
      Errors.SEND_OWN_ADDRESS,
    ],
    [
      'a malformed Algorand recipient: its lookup failed',
      { toAddress: 'nope', optedIn: false },
      false,
      Errors.NOT_OPTED_IN,
    ],
    [
      'an opted-in recipient failing the address check',
      { toAddress: 'NOPE', optedIn: true },
      false,
      Errors.INVALID_ADDRESS,
    ],
    ['an opted-in valid recipient', {}, true, null],
    ['the asset not known yet', { asset: null }, false, null],
    [
      'an EVM recipient failing the check',
      {
        network: 'ethereum',
        fee: ETH.wei(1),
        balance: ETH.ETH('1'),
        fromAddress: EVM_FROM,
        toAddress: '0x12',
        asset: evmAsset,
        optedIn: false,
      },
      false,
      Errors.INVALID_ADDRESS,
    ],
    [
      'an asset without a check passes any other recipient',
      {
        network: 'tezos',
        fee: XTZ.mutez(1),
        balance: XTZ.XTZ('1'),
        fromAddress: 'tz1a',
        toAddress: 'whatever',
        asset: { name: 'tezos' },
        optedIn: false,
      },
      true,
      null,
    ],
    [
      'a check that throws says no address',
      {
        network: 'ethereum',
        fee: ETH.wei(1),
        balance: ETH.ETH('1'),
        fromAddress: EVM_FROM,
        toAddress: EVM_TO,
        asset: {
          address: {
            // The recipient in this row is well formed, so the invalid-address answer can come
            // from the throw alone.
            validate: () => {
              throw new Error('bad')
            },
          },
        },
        optedIn: false,
      },
      false,
      Errors.INVALID_ADDRESS,
    ],
  ] as const)('%s', (_label, change, valid, error) => {
    // A null in a row replaces the base value instead of falling back to it, which is how the
    // unknown fee, balance and asset get in.
    expect(validateNftTransfer({ ...base, ...(change as object) } as never)).toEqual({ valid, error })
  })
})

describe('Algorand opt-in answers', () => {
  test('only the answer for the recipient now in the field counts, whatever the order they come in', async () => {
    // Keeps the resolver of each lookup by its address, so the test can answer the second ask
    // before the first.
    const pending = new Map<string, (answer: boolean) => void>()
    const lookup = createOptInLookup(
      ({ address }) => new Promise<boolean>((resolve) => pending.set(address, resolve)),
    )
    lookup.ask(ALGO_FROM, '42')
    lookup.ask(ALGO_TO, '42')
    // ask() calls the lookup in a promise callback, not at once. Without this wait the map would
    // still be empty, the optional calls below would do nothing, and both final checks would pass
    // with no answer given.
    await Promise.resolve()
    await Promise.resolve()
    pending.get(ALGO_TO)?.(false)
    await new Promise((r) => setTimeout(r, 0))
    // the earlier recipient's late "yes" must not count for the one in the field
    pending.get(ALGO_FROM)?.(true)
    await new Promise((r) => setTimeout(r, 0))
    // The second check is the one that catches a late answer: had the yes been accepted, it would
    // have replaced the stored no under the earlier recipient's key and made that line true.
    expect(lookup.optedIn(ALGO_TO, '42')).toBe(false)
    expect(lookup.optedIn(ALGO_FROM, '42')).toBe(false)
  })

  test('a yes holds for that recipient and asset only; a failed lookup is a no', async () => {
    const isAddressOptedIn = vi.fn(async ({ address }: { address: string; assetIndex: number }) => {
      if (address === 'broken') throw new Error('400')
      return true
    })
    // onChange runs after an answer is stored, which makes it the signal to wait for before
    // reading optedIn().
    const changed = vi.fn()
    const lookup = createOptInLookup(isAddressOptedIn, changed)
    expect(lookup.optedIn(ALGO_TO, 42)).toBe(false)
    lookup.ask(ALGO_TO, 42)
    await vi.waitFor(() => expect(changed).toHaveBeenCalled())
    expect(isAddressOptedIn).toHaveBeenCalledWith({ address: ALGO_TO, assetIndex: 42 })
    // Text and number ids meet in the same key, because both go through toAssetIndex first: '42'
    // and 42 give 42 plus the address.
    expect(lookup.optedIn(ALGO_TO, '42')).toBe(true)
    expect(lookup.optedIn(ALGO_TO, 43)).toBe(false)
    expect(lookup.optedIn(ALGO_FROM, 42)).toBe(false)
    lookup.ask('broken', 42)
    // A failed lookup is stored and announced like any other answer, hence the second call. There
    // is one slot, so it also replaces the earlier yes.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2))
    expect(lookup.optedIn('broken', 42)).toBe(false)
  })
})

// 9007199254740993 is 2^53 + 1, which Number() rounds to 9007199254740992, another asset. '-1' and
// '1e3' fail because the text must be digits alone, and undefined is read as empty text.
test.each([
  ['42', 42],
  [42, 42],
  ['9007199254740993', null],
  ['-1', null],
  ['1e3', null],
  [undefined, null],
])('asset index of %s is %s', (tokenId, index) => {
  expect(toAssetIndex(tokenId)).toBe(index)
})

describe('send requests per network', () => {
  // Plain words do as addresses here, since the request builder copies them without checking them.
  const common = { fromAddress: 'from', toAddress: 'to', walletAccount: 'exodus_0' }
  test('Algorand: one base unit, the token id as asset index, marked as an NFT', () => {
    const feeAmount = ALGO.microalgo(1000)
    const request = buildNftSendRequest({
      ...common,
      nft: { id: 'algorand:42', network: 'algorand', tokenId: '42' },
      asset: { ...algoAsset, baseAsset: algoAsset },
      feeAmount,
    }) as Record<string, any>
    expect(request).toEqual({
      assetName: 'algorand',
      walletAccount: 'exodus_0',
      receiver: { address: 'to', amount: ALGO.microalgo(1) },
      feeAmount,
      assetIndex: 42,
      isNft: true,
    })
    // Reads the raw bigint, so the amount is proved to be one base unit and not one whole ALGO,
    // which would be 1,000,000n.
    expect(request.receiver.amount.base).toBe(1n)
  })

  test('Tezos: one base unit with the gas price and the NFT reference', () => {
    const feeAmount = XTZ.mutez(500)
    const request = buildNftSendRequest({
      ...common,
      nft: { id: 't', network: 'tezos', contractAddress: 'KT1x', tokenId: '7', name: 'Nope' },
      asset: { name: 'tezos', currency: XTZ },
      feeAmount,
      gasPrice: XTZ.mutez(2),
    })
    // The record's name is left out on purpose of the expected value: for Tezos the NFT is cut
    // down to contract and token id, and an extra field would fail this comparison.
    expect(request).toEqual({
      assetName: 'tezos',
      walletAccount: 'exodus_0',
      receiver: { address: 'to', amount: XTZ.mutez(1) },
      feeAmount,
      fromAddress: 'from',
      gasPrice: XTZ.mutez(2),
      nft: { contractAddress: 'KT1x', tokenId: '7' },
    })
  })

  test('other networks carry the whole NFT record and no amount', () => {
    const nft: NftRecord = { id: 'ethereum:0xc/1', network: 'ethereum', contractAddress: '0xc', tokenId: '1' }
    // No shown fee is passed and none is demanded, because this asset has no fee data that prices
    // it by gas.
    const request = buildNftSendRequest({ ...common, nft, asset: evmAsset, feeAmount: ETH.wei(21_000) })
    expect(request).toEqual({
      assetName: 'ethereum',
      walletAccount: 'exodus_0',
      receiver: { address: 'to' },
      feeAmount: ETH.wei(21_000),
      nft,
    })
  })

  describe('a gas-priced network is held to the fee its confirmation showed', () => {
    const nft: NftRecord = { id: 'ethereum:0xc/1', network: 'ethereum', contractAddress: '0xc', tokenId: '1' }
    // The fee data is the one difference from evmAsset, which sends without a shown fee in the
    // test above; with it, the same call is refused.
    const gasPriced = { ...evmAsset, api: { getFeeData: () => ({ mainKey: 'gasPrice' }) } }
    // The parts agree with each other: 3 Gwei times 60,000 gas is 180,000 Gwei, the amount also
    // passed as feeAmount.
    const shownFee = {
      fee: ETH.Gwei(3 * 60_000),
      gasPrice: ETH.Gwei(3),
      tipGasPrice: ETH.Gwei(1),
      gasLimit: 60_000,
    }
    const build = (shown?: Record<string, unknown> | null) =>
      buildNftSendRequest({
        ...common,
        nft,
        asset: gasPriced,
        feeAmount: ETH.Gwei(3 * 60_000),
        shownFee: shown as never,
      })

    test('its gas prices and fee go with the request', () => {
      expect(build(shownFee)).toMatchObject({
        feeOpts: { gasPrice: shownFee.gasPrice, tipGasPrice: shownFee.tipGasPrice },
        reviewedFee: shownFee.fee,
        nft,
      })
    })

    // The second row has the right total of 180,000 Gwei and is still refused, so the amount alone
    // is not enough to hold a send to what was shown.
    test.each([
      ['no fee result', undefined],
      ['a fee without the gas price it was priced at', { fee: ETH.Gwei(180_000) }],
    ])('%s is refused for a new review', (_name, shown) => {
      expect(() => build(shown)).toThrow(expect.objectContaining({ reason: 'expired' }))
    })
  })

  // Rounding would name asset 9007199254740992 and so ask to send a different token; the builder
  // throws before any request exists.
  test('an Algorand token id no number holds exactly is refused, not rounded', () => {
    expect(() =>
      buildNftSendRequest({
        ...common,
        nft: { id: 'a', network: 'algorand', tokenId: '9007199254740993' },
        asset: algoAsset,
        feeAmount: ALGO.microalgo(1000),
      }),
    ).toThrow(/asset index/)
  })
})

describe('a transfer through the send gate', () => {
  function setup({ locked = false, failWith = undefined as Error | undefined } = {}) {
    // Held in an object so a test can flip the lock after setup. The transfer's own check and the
    // gate's wallet both read it at call time.
    const state = { locked }
    const createTx = vi.fn(async (_args: Record<string, unknown>) => {
      if (failWith) throw failWith
      return { unsignedTx: { txData: {}, txMeta: {} } }
    })
    const sendTx = vi.fn(async () => ({ txId: 'tx-1' }))
    const assets: Record<string, any> = {
      algorand: { ...algoAsset, baseAsset: undefined as unknown, api: { createTx, sendTx } },
      ethereum: { ...evmAsset, baseAsset: undefined as unknown, api: { createTx, sendTx } },
    }
    // Each asset serves as its own base asset, and the link is set here because an object literal
    // cannot refer to itself.
    for (const asset of Object.values(assets)) asset.baseAsset = asset
    const gate = createLazyTxSend({
      wallet: { isLocked: async () => state.locked },
      assetsModule: { getAsset: (name: string) => assets[name] as Asset | undefined },
      personalNotes: { upsert: async () => {} },
      personalNotesAtom: createInMemoryAtom<any>({ defaultValue: undefined }),
    })
    // A spy around the real gate: calls can be counted while requests still go through to createTx
    // and sendTx.
    const send = vi.fn(gate)
    const transfer = createNftTransfer({
      isLocked: () => state.locked,
      send,
      getAsset: (network) => assets[network],
      walletAccount: () => 'exodus_0',
    })
    return { transfer, createTx, sendTx, send, state }
  }

  test('an Algorand NFT reaches the chain as one base unit of its asset index', async () => {
    const { transfer, createTx, sendTx } = setup()
    const result = await transfer({
      nft: { id: 'algorand:42', network: 'algorand', tokenId: '42' },
      fromAddress: ALGO_FROM,
      toAddress: ALGO_TO,
      feeAmount: ALGO.microalgo(1000),
    })
    expect(result).toEqual({ error: null, success: true })
    expect(createTx).toHaveBeenCalledOnce()
    // By this point the gate has flattened the request: receiver.address and receiver.amount
    // arrive as address and amount.
    const args = createTx.mock.calls[0][0]
    expect(args).toMatchObject({ address: ALGO_TO, assetIndex: 42, isNft: true, walletAccount: 'exodus_0' })
    expect((args.amount as { base: bigint }).base).toBe(1n)
    expect(sendTx).toHaveBeenCalledOnce()
  })

  test('while locked nothing is built and the guard message comes back', async () => {
    const { transfer, send, createTx } = setup({ locked: true })
    const result = await transfer({
      nft: { id: 'ethereum:0xc/1', network: 'ethereum', contractAddress: '0xc', tokenId: '1' },
      fromAddress: EVM_FROM,
      toAddress: EVM_TO,
      feeAmount: ETH.wei(1),
    })
    expect(result.success).toBe(false)
    expect((result.error as Error).message).toBe(NFT_LOCKED_MESSAGE)
    // Shows which lock check answered: the transfer stopped at its own, before a request was built
    // or the gate was asked.
    expect(send).not.toHaveBeenCalled()
    expect(createTx).not.toHaveBeenCalled()
  })

  test('a lock that overtakes the check is still refused by the gate', async () => {
    const { transfer, state, createTx } = setup()
    const nft = { id: 'ethereum:0xc/1', network: 'ethereum', contractAddress: '0xc', tokenId: '1' }
    const pending = transfer({ nft, fromAddress: EVM_FROM, toAddress: EVM_TO, feeAmount: ETH.wei(1) })
    // transfer() has already run up to its first await and read the lock as open. Flipping it now,
    // before the promise callbacks run, leaves the gate's own check to refuse; the gate's message,
    // not the NFT one, proves that.
    state.locked = true
    const result = await pending
    expect((result.error as Error).message).toBe(SEND_LOCKED_MESSAGE)
    expect(createTx).not.toHaveBeenCalled()
  })

  // The first row cuts the recipient to ten characters. The transfer does not call
  // validateNftTransfer itself, so the refusal comes from the send behind it; the second row gets
  // past that and fails in createTx.
  test.each([
    ['a refused recipient', {}, EVM_FROM.slice(0, 10), /invalid recipient/],
    ['a failed build', { failWith: new Error('node down') }, EVM_TO, /node down/],
  ])('%s comes back as the error, never a rejection', async (_label, options, toAddress, message) => {
    const { transfer } = setup(options)
    const result = await transfer({
      nft: { id: 'ethereum:0xc/1', network: 'ethereum', contractAddress: '0xc', tokenId: '1' },
      fromAddress: EVM_FROM,
      toAddress,
      feeAmount: ETH.wei(1),
    })
    expect(result.success).toBe(false)
    expect(String((result.error as Error).message)).toMatch(message)
  })
})

describe('fee polling', () => {
  // Holds the callback given to setInterval and runs it on fire(), so no test waits 15 seconds.
  // The handle 1 is what clearInterval must be given back on stop.
  function fakeTimers() {
    let tick: (() => void) | undefined
    return {
      setInterval: vi.fn((callback: () => void) => {
        tick = callback
        return 1 as never
      }),
      clearInterval: vi.fn(),
      fire: () => tick?.(),
    }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))

  test('asks at once and every 15 s; a failed ask keeps the last fee and is told; stop ends it', async () => {
    const timers = fakeTimers()
    // One answer is taken per ask, in order. The first goes to the ask made on start, before any
    // interval has fired; the two fire() calls take the failure and then the new fee.
    const answers: (() => Promise<any>)[] = [
      async () => ALGO.microalgo(1000),
      async () => {
        throw new Error('offline')
      },
      async () => ALGO.microalgo(2000),
    ]
    const onFee = vi.fn()
    const onError = vi.fn()
    const stop = startFeePolling({ getFee: () => answers.shift()!(), onFee, onError, timers })
    await flush()
    expect(timers.setInterval).toHaveBeenCalledWith(expect.any(Function), 15_000)
    expect(onFee).toHaveBeenLastCalledWith(ALGO.microalgo(1000))
    timers.fire()
    await flush()
    // Still one call: the failure goes to onError and onFee is not told null, so a screen keeps
    // showing 1,000 microalgo.
    expect(onFee).toHaveBeenCalledTimes(1)
    expect(onError).toHaveBeenCalledWith(new Error('offline'))
    timers.fire()
    await flush()
    expect(onFee).toHaveBeenLastCalledWith(ALGO.microalgo(2000))
    stop()
    expect(timers.clearInterval).toHaveBeenCalledWith(1)
  })

  test('an answer that arrives after stop is dropped', async () => {
    const timers = fakeTimers()
    let resolve: (fee: any) => void = () => {}
    const onFee = vi.fn()
    const stop = startFeePolling({ getFee: () => new Promise((r) => (resolve = r)), onFee, timers })
    // getFee runs in a promise callback, so this wait is what puts the real resolver into resolve.
    // Stopping earlier would leave the later call on the empty placeholder and prove nothing.
    await flush()
    stop()
    resolve(ALGO.microalgo(1))
    await flush()
    expect(onFee).not.toHaveBeenCalled()
  })
})
