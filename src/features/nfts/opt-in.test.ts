/*
 * Covers the opt-in lookup and the opt-in operation without a node or a core. The lookup cases run
 * the real isAddressOptedIn over a faked account answer, while the operation gets stubs for each
 * of its dependencies. Both turn failures into answers, false for the lookup and a result with a
 * message for the operation, so the cases also check which stubs were called to tell how far the
 * code got.
 */
import { isAddressOptedIn } from '@/chains/algorand'
import { UnitType } from '@/core/assets/units'
import { createAlgoOptIn, isNftAlreadyOptedIn, OPT_IN_STATE_MESSAGE, optInFailureMessage } from './opt-in'

const OWN = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
const ALGO = UnitType.create({ microalgo: 0, algo: 6 })

describe('whether the wallet has opted in to an NFT', () => {
  const node = (answer: () => Promise<{ assets?: { assetId: number }[] }>) => {
    const getAccountInfo = vi.fn(answer)
    return {
      getAccountInfo,
      lookup: (args: { address: string; assetIndex: number }) =>
        isAddressOptedIn({ getAccountInfo } as never, args),
    }
  }
  // Asset 42 is listed and 43 is not, so the text '42' has to become the number 42 to match.
  const held = async () => ({ assets: [{ assetId: 7 }, { assetId: 42 }] })
  test.each([
    ['an Algorand NFT the account holds, its id as text', { network: 'algorand', tokenId: '42' }, held, true],
    ['an Algorand NFT the account does not hold', { network: 'algorand', tokenId: '43' }, held, false],
    ['an account without an asset list', { network: 'algorand', tokenId: '42' }, async () => ({}), false],
    [
      'a failed lookup',
      { network: 'algorand', tokenId: '42' },
      async () => Promise.reject(new Error('500')),
      false,
    ],
  ])('%s', async (_label, fields, answer, expected) => {
    const { lookup, getAccountInfo } = node(answer)
    await expect(isNftAlreadyOptedIn({ id: 'x', ...fields }, OWN, lookup)).resolves.toBe(expected)
    // Holds for the failed lookup too: its false comes from the rejected request, not from a check
    // that returned early.
    expect(getAccountInfo).toHaveBeenCalledWith(OWN)
  })

  // The faked account holds asset 42, so the Ethereum NFT with that token id would wrongly count
  // as opted in if the network were not checked first.
  test.each([
    ['another network', { id: 'x', network: 'ethereum', tokenId: '42' }, OWN],
    ['an Algorand NFT without a token id', { id: 'x', network: 'algorand' }, OWN],
    ['no NFT', null, OWN],
    ['no own address yet', { id: 'x', network: 'algorand', tokenId: '42' }, ''],
  ])('%s: no, without any request', async (_label, nft, address) => {
    const { lookup, getAccountInfo } = node(held)
    await expect(isNftAlreadyOptedIn(nft, address, lookup)).resolves.toBe(false)
    expect(getAccountInfo).not.toHaveBeenCalled()
  })
})

describe('the opt-in', () => {
  // By default every step succeeds; each option makes one step fail.
  function setup({
    locked = false,
    sendFails = false,
    state = 'loaded' as 'loaded' | 'not loaded' | 'unreadable',
  } = {}) {
    const createTx = vi.fn(async (_args: Record<string, unknown>) => ({ unsignedTx: { opt: 'in' } }))
    const sendTx = vi.fn(async () => {
      if (sendFails) throw new Error('broadcast refused')
      return { txId: 'T' }
    })
    const asset = { name: 'algorand', currency: ALGO, api: { createTx, sendTx } }
    const turns: unknown[] = []
    const optIn = createAlgoOptIn({
      isLocked: () => locked,
      getAsset: async () => asset,
      getOwnAddress: async () => OWN,
      walletAccount: () => 'exodus_0',
      // Notes whose turn was asked for and runs the work at once, without any queue.
      withSendTurn: async (of, run) => {
        turns.push(of)
        return run()
      },
      // Three outcomes: true, false, or a rejection, which the opt-in treats like false.
      loadAccountState: async () => {
        if (state === 'unreadable') throw new Error('node unreachable')
        return state === 'loaded'
      },
    })
    return { optIn, createTx, sendTx, asset, turns }
  }

  test('sends zero of the currency from the own address to itself with the asset index', async () => {
    const { optIn, createTx, sendTx, asset, turns } = setup()
    await expect(optIn('42')).resolves.toEqual({ success: true, error: null })
    expect(turns).toEqual([{ assetName: 'algorand', walletAccount: 'exodus_0' }])
    // The token id came in as the text '42' and has to arrive here as a number.
    expect(createTx).toHaveBeenCalledWith({
      asset,
      address: OWN,
      amount: ALGO.ZERO,
      assetIndex: 42,
      walletAccount: 'exodus_0',
    })
    expect(sendTx).toHaveBeenCalledWith({ asset, walletAccount: 'exodus_0', unsignedTx: { opt: 'in' } })
  })

  // 9007199254740993 is 2^53 + 1; as a number it would round to 9007199254740992, the index of
  // another asset, so it is refused instead.
  test.each([
    ['a failed broadcast', { sendFails: true }, '42'],
    ['a locked app', { locked: true }, '42'],
    ['an index no number holds exactly', {}, '9007199254740993'],
  ])('%s gives the message for the user and never rejects', async (_label, options, tokenId) => {
    const { optIn, createTx } = setup(options)
    const result = await optIn(tokenId)
    expect(result).toEqual({ success: false, error: optInFailureMessage(tokenId) })
    expect(result.error).toBe(
      `It was not possible to opt in to the Token ID ${tokenId}. Please try again later and contact support if this issue persists`,
    )
    // A failed broadcast happens after the transaction was built; the lock and the index are
    // checked before that, so there createTx must stay unused.
    if (!('sendFails' in options)) expect(createTx).not.toHaveBeenCalled()
  })

  test.each([
    ['an account state the node has not given yet', 'not loaded'],
    ['an account state that fails to load', 'unreadable'],
  ] as const)('%s says so and builds nothing', async (_label, state) => {
    const { optIn, createTx, turns } = setup({ state })
    await expect(optIn('42')).resolves.toEqual({ success: false, error: OPT_IN_STATE_MESSAGE })
    expect(createTx).not.toHaveBeenCalled()
    // The state is checked before a turn is asked for, so an opt-in that cannot go on does not
    // hold up the account's other sends.
    expect(turns).toEqual([])
  })
})
