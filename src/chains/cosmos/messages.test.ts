/*
 * Tests gas pricing, the message table and the reading of history messages, all in memory. Gas
 * tests go from a type or from sign bytes to a gas amount and a fee. History tests run a raw
 * message and its event log through transformMessage and then processMessage, and compare what the
 * message means for one account. The encoder, registry and currency are shared, while table()
 * builds a new message table on each call.
 */
import { MsgExec } from 'cosmjs-types/cosmos/authz/v1beta1/tx'
import { MsgDelegate } from 'cosmjs-types/cosmos/staking/v1beta1/tx'
import { UnitType } from '@/core/assets/units'
import { feeDataFactory, feeForGas, gasEstimationFactory } from './gas'
import { messagesFactory } from './messages'
import { prepareTxFactory } from './prepare'
import { Registry } from './proto'
import { createEncode } from './sign'
import { processMessage, transformMessage } from './transforms'

const encode = createEncode()
const registry = new Registry()
const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })
/**
 * Defaults give the Cosmos Hub table; the last argument lets a test add network factories.
 */
const table = (amountDenom = 'uatom', addressPrefix = 'cosmos', customMessageFactories?: any[]) =>
  messagesFactory({ encode, amountDenom, addressPrefix, customMessageFactories })
/**
 * The gas table is spread in last, so it replaces whatever the fee data factory put under that
 * key. The price stays at 0.025 throughout.
 */
const gasOf = (adjustment: number, gas: Record<string, number> = {}): any => ({
  ...feeDataFactory({ currency: ATOM, gasAdjustment: adjustment, gasPrice: 0.025 }),
  gas,
})

const ME = 'cosmos1me'
const OTHER = 'cosmos1other'
const VALIDATOR = 'cosmosvaloper1val'

describe('gas estimation', () => {
  const messages = table()
  const { estimateGas, estimateTxGas } = gasEstimationFactory({ registry, messages })

  // Expected gas is the default for the type times the adjustment: a transfer is 85,000 × 1.4 =
  // 119,000, two undelegations 440,000 × 1.4 = 616,000, three reward claims 600,000 × 4 =
  // 2,400,000. The Kava row names no type and is priced as a transfer, 85,000 × 2.5 = 212,500.
  test.each([
    ['a transfer on the Cosmos Hub', 1.4, { type: 'transfer' }, 119_000],
    [
      'an undelegation from two validators on the Cosmos Hub',
      1.4,
      { type: 'undelegate', amounts: [{ amount: '1' }, { amount: '2' }] },
      616_000,
    ],
    [
      'a reward claim from three validators on Axelar',
      4,
      { type: 'reward', validators: ['a', 'b', 'c'] },
      2_400_000,
    ],
    ['a delegation on Injective', 1.3, { type: 'delegate' }, 260_000],
    ['a transfer on Kava', 2.5, {}, 212_500],
  ])('%s', (_name, adjustment, args, gas) => {
    expect(estimateGas({ feeData: gasOf(adjustment), ...args }).gasEstimate).toBe(gas)
  })

  test('the gas table replaces a default; an entry of zero does not', () => {
    expect(estimateGas({ feeData: gasOf(1, { delegate: 250_000 }), type: 'delegate' }).gasEstimate).toBe(
      250_000,
    )
    // A zero entry counts as not set, so the delegation falls back to the default of 200,000
    // instead of becoming free.
    expect(estimateGas({ feeData: gasOf(1, { delegate: 0 }), type: 'delegate' }).gasEstimate).toBe(200_000)
  })

  test('sign bytes are priced message by message; a message that cannot be priced fails', () => {
    const { prepareSignBytes } = prepareTxFactory({
      messages,
      registry,
      encode,
      defaultChainId: 'cosmoshub-4',
      defaultDenom: 'uatom',
    })
    // Thirty-three bytes beginning with 2 have the shape of a compressed secp256k1 public key.
    const keyed = { accountNumber: 1, sequence: 0, publicKey: new Uint8Array(33).fill(2) }
    // Each prepare returns a list of messages, so both lists are spread into one transaction.
    const sendAndDelegate = prepareSignBytes({
      ...keyed,
      messages: [
        ...messages.transfer.prepare!({ amount: '1', fromAddress: ME, toAddress: OTHER }),
        ...messages.delegate.prepare!({ amount: '1', fromAddress: ME, validatorAddress: VALIDATOR }),
      ],
    })
    // The sum is 85,000 for the transfer plus 200,000 for the delegation, at an adjustment of 1.
    expect(estimateTxGas({ signBytes: sendAndDelegate.signBytes, feeData: gasOf(1) })).toBe(285_000)
    // An exec message can be encoded into sign bytes but has no gas price, so the estimate must
    // throw rather than leave it out of the sum.
    const exec = prepareSignBytes({
      ...keyed,
      messages: [
        { typeUrl: '/cosmos.authz.v1beta1.MsgExec', value: MsgExec.fromPartial({ grantee: ME, msgs: [] }) },
      ],
    })
    expect(() => estimateTxGas({ signBytes: exec.signBytes, feeData: gasOf(1) })).toThrow(
      'unsupported message type for gas estimation /cosmos.authz.v1beta1.MsgExec',
    )
  })

  // The first and last are in the message table but only for reading history. The name toString
  // exists on every plain object, so an inherited property must not pass for a message type.
  test.each(['ibcTransfer', 'toString', 'multisend'])('the type %s cannot be priced', (type) => {
    expect(() => estimateGas({ feeData: gasOf(1), type })).toThrow(`Unsupported transaction type ${type}`)
  })

  test('missing inputs are named', () => {
    expect(() => gasEstimationFactory({ registry: undefined as never, messages })).toThrow(
      'registry is required',
    )
    expect(() => estimateGas({ feeData: undefined as never })).toThrow('feeData is required')
    expect(() => messagesFactory({ encode, amountDenom: 'uatom' } as never)).toThrow(
      'addressPrefix is required',
    )
  })

  // Fees round up to a whole base unit: 119,000 × 0.025 is exactly 2975, while 1 × 0.025 becomes
  // 1. The unit power scales the price first, so 110,500 × 0.0008 × 10^12 is 88,400,000,000,000.
  // The last price is text; as a number JavaScript would print it as 1e-7.
  test.each([
    [119_000, 0.025, 0, 2975n],
    [1, 0.025, 0, 1n],
    [110_500, 0.0008, 12, 88_400_000_000_000n],
    [3, '0.0000001', 0, 1n],
  ])('%i gas at %s (unit power %i) costs %s base units, rounded up', (gas, price, power, fee) => {
    expect(feeForGas({ gas, gasPrice: price, unitPower: power })).toBe(fee)
  })
})

describe('the message table', () => {
  test('a network factory replaces a built-in type in its place', () => {
    const custom = () => ({ type: 'delegate', typeUrl: '/custom.Delegate', cosmosType: MsgDelegate })
    const messages = table('uatom', 'cosmos', [custom])
    expect(messages.delegate.typeUrl).toBe('/custom.Delegate')
    // Index 2, after transfer and withdraw, shows that the replacement keeps the built-in's
    // position and is not appended at the end.
    expect(Object.keys(messages).indexOf('delegate')).toBe(2)
  })

  test('sendable and history-only types', () => {
    const messages = table()
    // A type can be sent when its definition has prepare. The array comparison also fixes the
    // order of the table.
    const sendable = Object.values(messages)
      .filter((d) => d.prepare)
      .map((d) => d.type)
    expect(sendable).toEqual([
      'transfer',
      'withdraw',
      'delegate',
      'reward',
      'undelegate',
      'grant',
      'revoke',
      'redelegate',
    ])
    // These types can be read from history but not built, which the transformOnly flag marks.
    for (const type of [
      'multisend',
      'ibcTransfer',
      'depositWithinBatch',
      'evm_transfer',
      'exec',
      'instantiateContract',
    ])
      expect(messages[type].transformOnly).toBe(true)
  })
})

/** The transformed and processed contribution of one message for an account. */
function contribution(address: string, typeUrl: string, value: any, log?: any, withdrawAddress?: string) {
  // The table and the denom below are both uatom, so an amount logged in another denom does not
  // count.
  const messages = table()
  const transformedMessage = transformMessage({
    address,
    msg: { typeUrl, value, log },
    denom: 'uatom',
    withdrawAddress,
    messages,
    registry,
  })
  // Both stages are returned because some tests check the intermediate form and others the final
  // one.
  return {
    transformed: transformedMessage,
    processed: processMessage({ transformedMessage, address, messages }),
  }
}

/**
 * The first event names the delegator who earned the reward and the second the address that was
 * paid. The two differ when rewards go to another account. Amounts carry their denom, as in
 * 25uatom.
 */
const rewardLog = (delegator: string, recipient: string, amount: string) => ({
  events: [
    {
      type: 'withdraw_rewards',
      attributes: [
        { key: 'amount', value: `${amount}uatom` },
        { key: 'delegator', value: delegator },
      ],
    },
    {
      type: 'transfer',
      attributes: [
        { key: 'recipient', value: recipient },
        { key: 'sender', value: 'cosmos1distribution' },
        { key: 'amount', value: `${amount}uatom` },
      ],
    },
  ],
})

describe('history meaning of the messages', () => {
  const multisend = (inputs: [string, string][], outputs: [string, string][]) => ({
    inputs: inputs.map(([address, amount]) => ({ address, coins: [{ denom: 'uatom', amount }] })),
    outputs: outputs.map(([address, amount]) => ({ address, coins: [{ denom: 'uatom', amount }] })),
  })

  // The account's share is netted: paying 10 and receiving 4 is a send of 6, and receiving 5 while
  // paying 1 is a receipt of 4. The account itself is left out of the other side's list. Paying 3
  // and receiving 3 leaves no amount and no parties.
  test.each([
    [
      'pays 10 and receives 4',
      multisend(
        [[ME, '10']],
        [
          [ME, '4'],
          [OTHER, '6'],
        ],
      ),
      { amount: 6n, recipients: [OTHER], sender: ME, recipient: OTHER },
    ],
    [
      'receives more than it pays',
      multisend(
        [
          ['cosmos1a', '7'],
          [ME, '1'],
        ],
        [
          [ME, '5'],
          ['cosmos1b', '3'],
        ],
      ),
      { amount: 4n, senders: ['cosmos1a'], recipient: ME, sender: 'cosmos1a' },
    ],
    ['pays what it receives', multisend([[ME, '3']], [[ME, '3']]), {}],
  ])('a multi-send that %s', (_name, value, expected) => {
    // toEqual ignores undefined fields, so the balanced case still matches an object with just the
    // type URL.
    expect(contribution(ME, '/cosmos.bank.v1beta1.MsgMultiSend', value).transformed).toEqual({
      typeUrl: '/cosmos.bank.v1beta1.MsgMultiSend',
      ...expected,
    })
  })

  const staking = (typeUrl: string, delegator: string) => ({
    typeUrl,
    value: {
      delegatorAddress: delegator,
      validatorAddress: VALIDATOR,
      amount: { denom: 'uatom', amount: '100' },
    },
  })

  test('another account delegating with its reward paid to this account counts the reward as received', () => {
    const { typeUrl, value } = staking('/cosmos.staking.v1beta1.MsgDelegate', OTHER)
    const { processed } = contribution(ME, typeUrl, value, rewardLog(OTHER, ME, '25'), '')
    // The 100 delegated belongs to the other account and must not show up here; only the 25 paid
    // to this account does.
    expect(processed).toEqual({ isReward: true, receiveAmount: 25n, sender: OTHER })
  })

  test('the same for an undelegation counts it as a reward only', () => {
    const { typeUrl, value } = staking('/cosmos.staking.v1beta1.MsgUndelegate', OTHER)
    const { processed } = contribution(ME, typeUrl, value, rewardLog(OTHER, ME, '25'), '')
    // Here the 25 appears as rewardAmount, where the delegation above reports receiveAmount.
    expect(processed).toEqual({ isReward: true, rewardAmount: 25n, sender: OTHER })
  })

  test("the account's own delegation with a reward to itself receives the reward", () => {
    const { typeUrl, value } = staking('/cosmos.staking.v1beta1.MsgDelegate', ME)
    // The 100 goes out as a delegation while the reward of 9 comes back to the same address, so it
    // counts both as reward and as received. The nested delegation record keeps its amounts as
    // text, the totals are bigints.
    expect(contribution(ME, typeUrl, value, rewardLog(ME, ME, '9'), ME).processed).toEqual({
      delegateAmount: 100n,
      delegation: { validator: VALIDATOR, amount: '100', reward: '9' },
      rewardAmount: 9n,
      receiveAmount: 9n,
    })
  })

  test('an undelegation reads its completion time and sends the reward to the withdraw address', () => {
    const { typeUrl, value } = staking('/cosmos.staking.v1beta1.MsgUndelegate', ME)
    const log = rewardLog(ME, 'cosmos1withdraw', '9')
    // The completion time comes from the unbond event, not from the message itself, and is passed
    // on unchanged.
    log.events.push({
      type: 'unbond',
      attributes: [{ key: 'completion_time', value: '2030-01-22T00:00:00Z' }],
    } as any)
    // The reward went to a separate withdraw address, so there is a recipient but no
    // receiveAmount.
    expect(contribution(ME, typeUrl, value, log, 'cosmos1withdraw').processed).toEqual({
      undelegateAmount: 100n,
      unbonding: { completionTime: '2030-01-22T00:00:00Z', validator: VALIDATOR, amount: '100', reward: '9' },
      rewardAmount: 9n,
      recipient: 'cosmos1withdraw',
    })
  })

  test('a restake by the operator reaches the history as a delegation with its authorization', () => {
    // The message inside an exec is protobuf bytes, so it has to be decoded through the registry
    // before its delegator can be compared with the account.
    const delegate = MsgDelegate.encode(
      MsgDelegate.fromPartial({
        delegatorAddress: ME,
        validatorAddress: VALIDATOR,
        amount: { denom: 'uatom', amount: '70' },
      }),
    ).finish()
    const value = {
      grantee: 'cosmos1operator',
      msgs: [{ typeUrl: '/cosmos.staking.v1beta1.MsgDelegate', value: delegate }],
    }
    // The grantee who ran the exec becomes the sender, while the 70 still counts as this account's
    // delegation. The action exec tells it apart from a delegation the account signed itself.
    expect(contribution(ME, '/cosmos.authz.v1beta1.MsgExec', value).processed).toEqual({
      typeUrl: '/cosmos.authz.v1beta1.MsgExec',
      sender: 'cosmos1operator',
      recipient: VALIDATOR,
      delegateAmount: 70n,
      authorization: { type: 'delegate', action: 'exec' },
    })
  })

  test('an EVM transfer reads its parties from the ethereum_tx and burn events', () => {
    const log = {
      events: [
        {
          type: 'ethereum_tx',
          attributes: [
            { key: 'recipient', value: `0x${'11'.repeat(20)}` },
            { key: 'ethereumTxHash', value: '0xabc' },
          ],
        },
        {
          type: 'burn',
          attributes: [
            { key: 'burner', value: `0x${'22'.repeat(20)}` },
            { key: 'amount', value: '500ukava' },
          ],
        },
      ],
    }
    const { transformed } = contribution(ME, '/ethermint.evm.v1.MsgEthereumTx', {}, log)
    // The burn is in ukava but this table and denom are uatom, so the amount reads as zero.
    expect(transformed.amount).toBe(0n)
    // With a matching denom and prefix the same log gives the 500.
    const kava = messagesFactory({ encode, amountDenom: 'ukava', addressPrefix: 'kava' })
    const read = transformMessage({
      address: ME,
      msg: { typeUrl: '/ethermint.evm.v1.MsgEthereumTx', value: {}, log },
      denom: 'ukava',
      messages: kava,
    })
    expect(read).toMatchObject({ amount: 500n, ethereumTxHash: '0xabc' })
    // The event holds the recipient as a 20-byte hex address; the result is rewritten as bech32
    // under the table's kava prefix.
    expect(read.recipient).toMatch(/^kava1/)
  })
})
