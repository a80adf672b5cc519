import { ETH } from '@/test/units'
import { buildSupportMetadata, formatOrder } from './order'

/**
 * Only these two networks have an explorer. Their `txUrl` ignores the portfolio argument, so the
 * expected links depend on the transaction id alone.
 */
const explorers = {
  ethereum: { addressUrl: () => null, txUrl: (txId: string) => `https://etherscan.io/tx/${txId}` },
  bitcoin: { addressUrl: () => null, txUrl: (txId: string) => `https://mempool.space/tx/${txId}` },
}
const base = {
  orderId: 'ord-1',
  svc: 'partnerx',
  fromAsset: 'ethereum',
  toAsset: 'bitcoin',
  from: { txId: '0xaaa' },
  to: { txId: 'bbb' },
  blockExplorers: explorers,
  walletAccount: 'korvex_0',
}
/**
 * The merge is shallow: an override of `to: {}` replaces the whole leg and so removes its
 * transaction id.
 */
const linesOf = (input: Partial<Parameters<typeof buildSupportMetadata>[0]>) =>
  buildSupportMetadata({ ...base, ...input }).split('\n')

describe('the support text of a swap', () => {
  test('order id, service and both legs with their explorer links, nothing else', () => {
    expect(linesOf({ displaySvc: 'Partner X' })).toEqual([
      '---',
      'Order ID: ord-1',
      'svc: Partner X',
      'Transaction ID (from ethereum): 0xaaa',
      'Block Explorer URL (from ethereum): https://etherscan.io/tx/0xaaa',
      'Transaction ID (to bitcoin): bbb',
      'Block Explorer URL (to bitcoin): https://mempool.space/tx/bbb',
    ])
  })

  // The custodial rows rely on their service id being listed in `WalletAccount.CUSTODIAL_SOURCES`.
  // The last row empties the explorer table, which makes the link lookup throw for a leg that does
  // have an id, and so reaches the fallback.
  test.each([
    [
      'a swap from monero has three lines',
      { fromAsset: 'monero' },
      (l: string[]) => expect(l).toHaveLength(3),
    ],
    ['no display name: the service id', {}, (l: string[]) => expect(l[2]).toBe('svc: partnerx')],
    [
      'a custodial order hides ids and links even when they exist',
      { svc: 'ftx' },
      (l: string[]) => expect(l.slice(3).every((line) => line.endsWith('N/A (custodial order)'))).toBe(true),
    ],
    [
      'an error wins over custodial in all four lines',
      { svc: 'ftx', error: 'failed' },
      (l: string[]) => expect(l.slice(3).every((line) => line.endsWith(': Errored'))).toBe(true),
    ],
    [
      'no destination transaction yet: pending id and link',
      { to: {} },
      (l: string[]) =>
        expect(l.slice(5)).toEqual([
          'Transaction ID (to bitcoin): Pending',
          'Block Explorer URL (to bitcoin): Pending',
        ]),
    ],
    [
      'a failure building the legs falls back to the fixed lines',
      { blockExplorers: {} },
      (l: string[]) =>
        expect(l.slice(3)).toEqual([
          'Transaction ID (from): Error',
          'Block Explorer URL (from): Error',
          'Transaction ID (to): Error',
          'Block Explorer URL (to): Error',
        ]),
    ],
  ])('%s', (_name, input, check) => {
    check(linesOf(input as never))
  })
})

test('a formatted order keeps its fields and adds the legs with exact amounts', () => {
  const date = new Date('2026-01-02T03:04:05Z')
  // The destination amount and id are left out, as for a swap still under way; they must come out
  // undefined without a throw.
  const order = formatOrder({
    orderId: 'ord-1',
    date,
    fromAmount: ETH.ETH('0.1'),
    fromTxId: '0xaaa',
    fromWalletAccount: 'korvex_0',
    toAsset: 'bitcoin',
    korvexStatus: 'in_progress',
    svc: 'partnerx',
  })
  expect(order).toMatchObject({
    id: 'ord-1',
    type: 'order',
    time: date,
    svc: 'partnerx',
    from: { amount: '0.1', txId: '0xaaa', walletAccount: 'korvex_0' },
    to: { amount: undefined, txId: undefined },
    korvexStatus: 'in_progress',
  })
})
