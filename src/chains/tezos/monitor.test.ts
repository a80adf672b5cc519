/*
 * Checks how indexer rows become log items, calling `operationItems` and `tokenTransferItems`
 * directly with handwritten rows, so no server or monitor runs. Results are read from the raw item
 * or through `Tx`, which supplies the sent and received flags. Amounts are mostly compared as base
 * unit strings, which keeps rounding out of the assertions.
 */
import { Tx } from '@/core/blockchain/models'
import { tokens, XTZ } from './meta'
import { operationItems, tokenTransferItems } from './monitor'

const ME = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'
const OTHER = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
const BAKER = 'tz1aRoaRhSpRYvFdyvgWLL6TGyRoGF51wDjM'
const usdt = tokens[0] as any
const at = '2030-01-01T00:00:00Z'

describe('Tezos history items', () => {
  test('a reveal and a transfer of one group are one send with both fees', () => {
    // The shared hash puts both rows in one item. Its fee is 374 + 400 + 64250 = 65024 mutez, and
    // the amount stays at -1500000 because fees are kept apart from it.
    const [item] = operationItems({
      address: ME,
      rows: [
        { type: 'reveal', hash: 'oo1', timestamp: at, sender: { address: ME }, bakerFee: 374 },
        {
          type: 'transaction',
          hash: 'oo1',
          timestamp: at,
          sender: { address: ME },
          target: { address: OTHER },
          amount: 1_500_000,
          bakerFee: 400,
          allocationFee: 64_250,
        },
      ],
    })
    const tx = new Tx(item)
    expect([
      tx.coinAmount!.toBaseString(),
      tx.feeAmount!.toBaseString(),
      tx.to,
      tx.confirmed,
      tx.sent,
    ]).toEqual(['-1500000', '65024', OTHER, true, true])
  })

  // The kind follows from `newDelegate`: an address means a delegation, null means an undelegation
  // whose `delegate` is null. `prevDelegate` plays no part.
  test.each([
    [
      'a delegation',
      { type: 'delegation', newDelegate: { address: BAKER } },
      { delegate: BAKER, delegation: 'delegate' },
    ],
    [
      'an undelegation',
      { type: 'delegation', newDelegate: null, prevDelegate: { address: BAKER } },
      { delegate: null, delegation: 'undelegate' },
    ],
  ])('%s is marked for the staking screens', (_name, row, data) => {
    const [item] = operationItems({
      address: ME,
      rows: [{ hash: 'oo2', timestamp: at, sender: { address: ME }, bakerFee: 300, ...row }],
    })
    expect(item.data).toMatchObject(data)
    expect(new Tx(item).feeAmount!.toBaseString()).toBe('300')
  })

  test('a payment from a reward payer is a reward; a self-send moves nothing', () => {
    // Items come back in the order their hashes first appear, which this destructuring relies on.
    const [reward, self] = operationItems({
      address: ME,
      payers: new Set([OTHER]),
      rows: [
        {
          type: 'transaction',
          hash: 'oo3',
          timestamp: at,
          sender: { address: OTHER },
          target: { address: ME },
          amount: 12,
        },
        {
          type: 'transaction',
          hash: 'oo4',
          timestamp: at,
          sender: { address: ME },
          target: { address: ME },
          amount: 5,
          bakerFee: 1,
        },
      ],
    })
    expect(reward.data).toMatchObject({ reward: true })
    expect(new Tx(reward).received).toBe(true)
    // Fee fields are set only when the account is among the senders; here the payer sent the
    // operation.
    expect(reward.feeAmount).toBeUndefined()
    // The 5 mutez both leave and reach the account, so they are not counted at all.
    expect([self.selfSend, new Tx(self).coinAmount!.isZero]).toEqual([true, true])
  })

  test('token transfers take their operation’s hash, and the sender’s fee in XTZ', () => {
    const incoming = {
      transactionId: 78,
      amount: '1',
      from: OTHER,
      to: ME,
      date: at,
      contract: usdt.contract,
    }
    // Token rows carry no hash or fee of their own; both are looked up by `transactionId`.
    // Transaction 77 costs 900 + 100 = 1000 mutez, and its 2500000 units at 6 decimals read as
    // -2.5.
    const items = tokenTransferItems({
      address: ME,
      tokens: [usdt],
      feesByTransaction: { 77: { hash: 'oo5', bakerFee: 900, storageFee: 100 }, 78: { hash: 'oo6' } },
      rows: [
        {
          transactionId: 77,
          amount: '2500000',
          from: ME,
          to: OTHER,
          date: at,
          contract: usdt.contract,
          tokenId: '0',
        },
        { ...incoming, tokenId: '0' },
        // the same transaction moving another token of the contract is not this asset's
        { ...incoming, tokenId: '9' },
      ],
    })
    const [sent, received] = items[usdt.name].map((item) => new Tx(item))
    // Two of the three rows remain: token id 9 matches no entry of `tokens`.
    expect(items[usdt.name]).toHaveLength(2)
    expect([
      sent.txId,
      sent.coinAmount!.toDefaultString(),
      sent.feeCoinName,
      sent.feeAmount!.toBaseString(),
    ]).toEqual(['oo5', '-2.5', 'tezos', '1000'])
    // The fee is counted in the coin's unit, not in the token's.
    expect(XTZ.equals(sent.feeAmount!.unitType)).toBe(true)
    expect([received.txId, received.received]).toEqual(['oo6', true])
  })
})
