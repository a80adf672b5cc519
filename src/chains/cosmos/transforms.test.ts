/*
 * Feeds hand-built transactions through the history transform and checks the records that come
 * out, then checks how one staking transaction splits into activity items. Messages go through
 * `prepareSignBytes` with the same registry that the transform later decodes with, so the tests
 * cover the encoding round trip as well as the arithmetic. The outcome of a transaction (code,
 * log, events, height) is set beside those bytes and can be varied on its own. Amounts in `data`
 * are plain base-unit text, while `coinAmount` carries the unit name.
 */
import { UnitType } from '@/core/assets/units'
import { Tx } from '@/core/blockchain/models'
import { messagesFactory } from './messages'
import { prepareTxFactory } from './prepare'
import { Registry } from './proto'
import { createEncode } from './sign'
import { getActivityTxs, transformTransactionsFactory } from './transforms'

const ME = 'cosmos1me'
const A = 'cosmos1aaa'
const B = 'cosmos1bbb'
const VALIDATOR = 'cosmosvaloper1val'
const encode = createEncode()
const registry = new Registry()
const messages = messagesFactory({ encode, amountDenom: 'uatom', addressPrefix: 'cosmos' })
const { prepareSignBytes } = prepareTxFactory({
  messages,
  registry,
  encode,
  defaultChainId: 'cosmoshub-4',
  defaultDenom: 'uatom',
})
const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })

const send = (from: string, to: string, amount: string) =>
  messages.transfer.prepare!({ amount, fromAddress: from, toAddress: to })[0]
/** A transfer as a node may index it, past the checks the wallet's own sends go through. */
const unchecked = (from: string, to: string, amount: string) => ({
  typeUrl: '/cosmos.bank.v1beta1.MsgSend',
  value: { amount: [{ denom: 'uatom', amount }], fromAddress: from, toAddress: to },
})
/**
 * Without `index` the event carries no `msg_index` attribute, which is how the tests write the fee
 * payment; with it, the index is stored as text. An amount of '40' becomes '40uatom'.
 */
const transfer = (from: string, to: string, amount: string, index?: number) => ({
  type: 'transfer',
  attributes: [
    { key: 'recipient', value: to },
    { key: 'sender', value: from },
    { key: 'amount', value: `${amount}uatom` },
    ...(index === undefined ? [] : [{ key: 'msg_index', value: String(index) }]),
  ],
})

/**
 * Shared by all tests so that transactions get distinct ids: the first hash is 32 bytes of 1, the
 * next 32 bytes of 2. `fill` keeps only the low byte, so ids would repeat after 256 transactions.
 */
let nextHash = 1
function rawTx({
  msgs,
  height = 10,
  code = 0,
  log = '',
  events = [],
  fee = '500',
}: {
  msgs: any[]
  height?: number
  code?: number
  log?: string
  events?: any[]
  fee?: string
}) {
  // The unsigned sign bytes serve as `tx` below, because the transform reads a transaction with
  // `decodeSignBytes`.
  const { signBytes } = prepareSignBytes({
    messages: msgs,
    fee,
    memo: 'note',
    accountNumber: 1,
    sequence: 0,
    publicKey: new Uint8Array(33).fill(2),
  })
  return {
    hash: new Uint8Array(32).fill(nextHash++),
    height,
    index: 0,
    tx: signBytes,
    result: { code, log, events },
  }
}

/**
 * The default clock turns the height into seconds, so height 10 is ten seconds past midnight on 1
 * January 2030. The spy wrapper lets a test count the look-ups.
 */
function transformer(heightToDate = async (h: number) => new Date(Date.UTC(2030, 0, 1, 0, 0, h))) {
  const lookups = vi.fn(heightToDate)
  const transform = transformTransactionsFactory({
    assetName: 'cosmos',
    denom: 'uatom',
    messages,
    registry,
    heightToDate: lookups,
  })
  return { transform, lookups }
}

describe('history records', () => {
  test('a transfer to itself is a self-send of zero with the fee and equal send and receive', async () => {
    const { transform } = transformer()
    const [record] = await transform({
      rawTxs: [
        rawTx({
          msgs: [send(ME, ME, '40')],
          events: [transfer(ME, 'fee', '500'), transfer(ME, ME, '40', 0)],
        }),
      ],
      address: ME,
    })
    // 40 goes out and 40 comes in, so the net is 0. The 500 of the fee event must stay out of both
    // sides, or `send` would not be 40.
    expect(record).toMatchObject({
      coinAmount: '0 uatom',
      selfSend: true,
      feeAmount: '500 uatom',
      feeCoinName: 'cosmos',
    })
    expect(record.data).toMatchObject({ send: '40', receive: '40', memo: 'note' })
    expect(record.txId).toMatch(/^[0-9A-F]{64}$/)
  })

  test('a transfer from another account names it and carries no fee', async () => {
    const { transform } = transformer()
    const [record] = await transform({ rawTxs: [rawTx({ msgs: [send(A, ME, '40')] })], address: ME })
    expect(record).toMatchObject({ coinAmount: '40 uatom', from: [A], confirmations: 1 })
    // The fee belongs to the sender, here A, so the three fields written for the account's own
    // transactions must be absent, not just empty.
    expect(record).not.toHaveProperty('feeAmount')
    expect(record).not.toHaveProperty('feeCoinName')
    expect(record).not.toHaveProperty('selfSend')
  })

  test('a failed send keeps its negative amount and the node log', async () => {
    const { transform } = transformer()
    // A failed transaction is read with no logs, so the -40 has to come from the message itself.
    const [record] = await transform({
      rawTxs: [rawTx({ msgs: [send(ME, A, '40')], code: 5, log: 'insufficient funds' })],
      address: ME,
    })
    expect(record).toMatchObject({ coinAmount: '-40 uatom', error: 'failure', to: A })
    expect(record.data.error).toBe('Code: 5 insufficient funds')
  })

  test('two transfers in from A then B name A and sum both', async () => {
    const { transform } = transformer()
    const [record] = await transform({
      rawTxs: [rawTx({ msgs: [send(A, ME, '3'), send(B, ME, '4')] })],
      address: ME,
    })
    // 3 + 4 gives 7, but `from` holds just the first sender found; B appears nowhere in it.
    expect(record).toMatchObject({ coinAmount: '7 uatom', from: [A] })
  })

  test('one date look-up per height; a height whose block cannot be read drops only its transactions', async () => {
    const { transform, lookups } = transformer(async (h) => {
      if (h === 11) throw new Error('pruned')
      return new Date(Date.UTC(2030, 0, 1))
    })
    const txs = [
      rawTx({ msgs: [send(A, ME, '1')], height: 10 }),
      rawTx({ msgs: [send(A, ME, '2')], height: 10 }),
      rawTx({ msgs: [send(A, ME, '3')], height: 11 }),
    ]
    const records = await transform({ rawTxs: txs, address: ME })
    expect(lookups).toHaveBeenCalledTimes(2)
    expect(records.map((r) => r.coinAmount)).toEqual(['1 uatom', '2 uatom'])
  })

  test('a message the registry does not read, with no transfer in its log, changes nothing', async () => {
    const { transform } = transformer()
    const [record] = await transform({
      rawTxs: [
        rawTx({
          msgs: [
            {
              typeUrl: '/cosmos.distribution.v1beta1.MsgSetWithdrawAddress',
              value: { delegatorAddress: ME, withdrawAddress: A },
            },
          ],
        }),
      ],
      address: ME,
    })
    // The message yields neither sender nor recipient and is passed over, so the total stays 0 and
    // both ends default to the account itself, which is what marks it as a self-send.
    expect(record).toMatchObject({ coinAmount: '0 uatom', selfSend: true })
    expect(record.data).toEqual({ from: ME, to: ME, memo: 'note' })
  })

  test('a reward claim of nothing still writes the reward as 0', async () => {
    const { transform } = transformer()
    const [record] = await transform({
      rawTxs: [
        rawTx({
          msgs: [
            {
              typeUrl: '/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward',
              value: { delegatorAddress: ME, validatorAddress: VALIDATOR },
            },
          ],
          log: JSON.stringify([
            { events: [{ type: 'transfer', attributes: [{ key: 'recipient', value: ME }] }] },
          ]),
        }),
      ],
      address: ME,
    })
    // the reward transform finds no payout: no recipient, so the message adds nothing
    expect(record.data.reward).toBeUndefined()
    // Only `process` is replaced: it reports a reward but no `rewardAmount`, so the total stays 0
    // and the flag alone must bring the reward into `data`.
    const isReward = transformTransactionsFactory({
      assetName: 'cosmos',
      denom: 'uatom',
      messages: { ...messages, reward: { ...messages.reward, process: () => ({ isReward: true }) } },
      registry,
      heightToDate: async () => new Date(0),
    })
    // The events give the message a sender and a recipient; without both, `process` would not be
    // reached.
    const [claimed] = await isReward({
      rawTxs: [
        rawTx({
          msgs: [
            {
              typeUrl: '/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward',
              value: { delegatorAddress: ME, validatorAddress: VALIDATOR },
            },
          ],
          events: [
            { type: 'withdraw_rewards', attributes: [{ key: 'amount', value: '1uatom' }] },
            transfer('cosmos1distribution', ME, '1'),
          ],
        }),
      ],
      address: ME,
    })
    expect(claimed.data.reward).toBe('0')
  })

  // The cases are functions so that each transaction is built inside its test. All four fail by
  // throwing at some point of the reading, which is what leads to `onSkipped`.
  test.each([
    ['a log that is not JSON', () => rawTx({ msgs: [send(A, ME, '1')], log: '{not json' })],
    ['an amount that is no number', () => rawTx({ msgs: [unchecked(A, ME, 'abc')] })],
    ['a negative amount', () => rawTx({ msgs: [unchecked(A, ME, '-5')] })],
    [
      'bytes that are no transaction',
      () => ({ ...rawTx({ msgs: [send(A, ME, '1')] }), tx: new Uint8Array([1, 2, 3]) }),
    ],
  ])('%s is skipped and told, and the good ones around it are kept', async (_case, bad) => {
    const { transform } = transformer()
    const skipped: string[] = []
    const before = rawTx({ msgs: [send(A, ME, '7')] })
    // The unreadable one sits in the middle, which shows that the loop goes on after a failure and
    // that the order of the rest is kept.
    const broken = bad()
    const after = rawTx({ msgs: [send(ME, B, '3')] })
    const records = await transform({
      rawTxs: [before, broken, after],
      address: ME,
      onSkipped: (txId) => skipped.push(txId),
    })
    expect(records.map((r) => r.coinAmount)).toEqual(['7 uatom', '-3 uatom'])
    // The id comes from the hash beside the bytes, so it is known even when the bytes cannot be
    // decoded.
    expect(skipped).toEqual([Buffer.from(broken.hash).toString('hex').toUpperCase()])
  })

  test('a call without transactions is refused', async () => {
    const { transform } = transformer()
    await expect(transform({ rawTxs: undefined as never, address: ME })).rejects.toThrow(
      'rawTxs is required!',
    )
  })
})

describe('activity items', () => {
  const delegation = (withReward: boolean, assetType = 'COSMOS_LIKE') => {
    const data: Record<string, unknown> = {
      delegate: '100',
      delegations: [{ validator: VALIDATOR, amount: '100' }],
      send: '1',
    }
    if (withReward) Object.assign(data, { reward: '9', receive: '9' })
    return {
      tx: Tx.fromJSON({
        txId: 'T',
        coinName: 'cosmos',
        coinAmount: ATOM.baseUnit('9'),
        currencies: { cosmos: ATOM },
        data,
      }),
      asset: { assetType, currency: ATOM },
    }
  }

  test('a delegation that withdrew a reward becomes a reward item and a staking item', () => {
    const { tx, asset } = delegation(true)
    const [reward, staking] = getActivityTxs({ txs: [tx], asset })
    expect(reward.coinAmount!.toBaseString()).toBe('9')
    // `send` and `receive` stay with the reward item and the staking fields go to the other, so
    // neither figure is shown twice.
    expect(reward.data).toEqual({ send: '1', reward: '9', receive: '9', activityIndex: 0 })
    expect(staking.coinAmount!.isZero).toBe(true)
    expect(staking.data).toEqual({
      delegate: '100',
      delegations: [{ validator: VALIDATOR, amount: '100' }],
      activityIndex: 1,
    })
  })

  // Each row lacks one condition of the split: the first has no reward, the second has one but a
  // different asset type.
  test.each([
    ['without a reward', delegation(false)],
    ['of an asset that is not cosmos-like', delegation(true, 'ETHEREUM_LIKE')],
  ])('a delegation %s stays one item', (_name, { tx, asset }) => {
    expect(getActivityTxs({ txs: [tx], asset })).toEqual([tx])
  })
})
