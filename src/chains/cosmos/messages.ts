/*
 * Turns wallet requests into Cosmos SDK messages and turns messages found in transactions into
 * what they mean for one account. On the way out, prepare builds encodable messages and parse
 * reads a target and amount back from them. On the way in, transform flattens a decoded value and
 * its log into a Transformed, and process, where a definition has one, recasts that as the
 * account's Contribution. messagesFactory binds the factories to one network's encoder, denom and
 * prefix and collects the definitions in a table whose order decides lookups by type URL.
 * Definitions keep no state between calls.
 */
import {
  coinObjectToBn,
  coinsObjectToBn,
  ethToCosmosLikeAddress,
  findFirstReward,
  fromAttrsByName,
  getAttributes,
  type MessageLog,
} from './coins'
import type { EncodeObject, MessageValue, Registry } from './proto'
import { encodeStakeAuthorization } from './wire'

/**
 * coin takes a string, number or bigint but returns the amount as a string, the form in which the
 * messages carry it.
 */
export interface NetworkEncode {
  coin(amount: string | number | bigint, denom: string): { denom: string; amount: string }
  encodePubKey(publicKey: Uint8Array): { typeUrl: string; value: Uint8Array }
}

/**
 * Each transform fills only the fields its message supports, so all are optional. An empty object
 * means the message holds nothing for this account or denom. The index signature lets a custom
 * transform hand extra fields to its own process.
 */
export interface Transformed {
  typeUrl?: string
  sender?: string
  recipient?: string
  amount?: bigint
  reward?: bigint
  /**
   * Set by exec in place of amount: its process passes fields through unchanged, so the name must
   * already match the one in Contribution.
   */
  delegateAmount?: bigint
  redelegateAmount?: bigint
  validator?: string
  newValidator?: string
  completionTime?: string
  recipients?: string[]
  senders?: string[]
  ethereumTxHash?: string
  txGasUsed?: string
  authorization?: { type: string; action: string }
  [field: string]: unknown
}

/**
 * Top-level amounts are bigint, while those inside delegation, unbonding and redelegation are
 * decimal strings.
 */
export interface Contribution {
  receiveAmount?: bigint
  sentAmount?: bigint
  delegateAmount?: bigint
  undelegateAmount?: bigint
  redelegateAmount?: bigint
  rewardAmount?: bigint
  /**
   * In the staking messages this is set only for an account other than the delegator, which takes
   * part just by receiving the reward.
   */
  isReward?: boolean
  sender?: string
  recipient?: string
  delegation?: { validator?: string; amount: string; reward?: string }
  unbonding?: { completionTime?: string; validator?: string; amount: string; reward?: string }
  redelegation?: { validator?: string; newValidator?: string; amount: string; reward?: string }
  authorization?: { type: string; action: string }
}

/**
 * address is the account from whose side the message is read; the same transaction gives different
 * results for sender and receiver.
 */
export interface TransformArgs {
  value: MessageValue
  denom: string
  log?: MessageLog
  address: string
  /**
   * The staking transforms search the log for a reward paid to this address instead of the
   * account's own.
   */
  withdrawAddress?: string
  /** Decodes the messages a message carries inside it (an exec's). */
  registry?: Pick<Registry, 'decodeAny'>
}

/** One undelegation of a request: from which validator, how much. */
export interface AmountEntry {
  amount: string
  amountDenom?: string
  validatorAddress?: string
}

/** What the wallet's request gives a message definition to build its messages from; amounts in base units. */
export interface PrepareArgs {
  fromAddress?: string
  toAddress?: string
  amount?: string
  /**
   * Overrides the network's denom; when missing, the amountDenom given to the factory is used.
   */
  amountDenom?: string
  /**
   * Read by undelegate, which makes one message per entry; the other operations take the single
   * amount.
   */
  amounts?: readonly AmountEntry[]
  validatorAddress?: string
  newValidatorAddress?: string
  /**
   * Read by reward, which makes one claim message per validator.
   */
  validators?: readonly string[]
  withdrawAddress?: string
  /**
   * Falls back to fromAddress, so an account granting or revoking for itself can leave it out.
   */
  granterAddress?: string
  granteeAddress?: string
  authorization?: {
    allowList?: { address: string[] }
    denyList?: { address: string[] }
    maxTokens?: { denom: string; amount: string }
    authorizationType?: number
  }
  /**
   * Takes what the Date constructor takes, so a number means milliseconds. A missing value gives a
   * grant without expiration.
   */
  expiryDate?: string | number | Date
}

/**
 * The optional methods mark what a type supports, so callers must check that one exists before
 * calling it.
 */
export interface MessageDefinition {
  type: string
  typeUrl: string
  prepare?(args: PrepareArgs): EncodeObject[]
  /**
   * An empty message list doesn't throw in the definitions here: the first message is then
   * undefined and so is the target.
   */
  parse?(messages: readonly EncodeObject[], options: { denom: string }): { to?: string; amount: bigint }
  getDefaultGas?(args: { feeData?: unknown }): number
  transform?(args: TransformArgs): Transformed
  /**
   * Expects the output of the same definition's transform plus the account address, which it
   * compares with sender to choose a side.
   */
  process?(args: Transformed & { address: string }): Contribution
  /**
   * Marks types that are read from transactions but not built. Those here have no prepare, parse
   * or default gas, though exec and instantiateContract do have process.
   */
  transformOnly?: true
}

export interface FactoryArgs {
  encode: NetworkEncode
  amountDenom: string
  addressPrefix: string
}

/**
 * Runs once per table; the definition's methods then keep the encoder and denom through closure.
 */
export type MessageFactory = (args: FactoryArgs) => MessageDefinition

export type MessageTable = Record<string, MessageDefinition>

/**
 * Wraps a fixed number as a getDefaultGas method; the fee data passed by a caller is ignored.
 */
const gas = (units: number) => () => units
// one coin in the staking messages, a list in a bank send
const coinIn = (coin: MessageValue['amount'], denom: string) =>
  !Array.isArray(coin) && coin?.denom === denom ? coinObjectToBn(coin) : 0n
/**
 * Anything that isn't a list is passed on as undefined, so a single coin object never reaches code
 * that expects to iterate.
 */
const coinsIn = (coins: MessageValue['amount'], denom: string) =>
  coinsObjectToBn(Array.isArray(coins) ? coins : undefined, denom)

/** The reward a staking message withdrew, for the withdraw address when one is known. */
function stakingTransform({ value, denom, log, address, withdrawAddress }: TransformArgs): Transformed {
  // Changing a delegation makes the chain pay out pending rewards to the delegator's withdraw
  // address, which may differ from the account. Searching for the account alone would then miss
  // the payout.
  const rewardFor = withdrawAddress !== undefined && withdrawAddress !== null ? withdrawAddress : address
  const { rewardRecipient, rewardAmount } = findFirstReward({ log, denom, address: rewardFor })
  // The reward comes from the log, the rest from the message. With no reward recipient found, the
  // delegator stands in, so rewardPart treats sender and recipient as the same.
  return {
    reward: rewardAmount,
    validator: value.validatorAddress,
    sender: value.delegatorAddress,
    recipient: rewardRecipient ?? value.delegatorAddress,
    amount: coinIn(value.amount, denom),
  }
}

/** The reward part of a staking message the account sent. */
function rewardPart({ reward, sender, recipient }: Transformed) {
  // Covers both undefined and 0n, so no zero reward fields are spread into the contribution.
  if (!reward) return {}
  // A reward of 500n paid to the sender counts as both rewardAmount and receiveAmount. Paid to
  // another address, it gives rewardAmount 500n and that recipient, but no receiveAmount, since
  // the sender's balance didn't grow.
  return sender === recipient
    ? { rewardAmount: reward, receiveAmount: reward }
    : { rewardAmount: reward, recipient }
}

/**
 * Has no process, so a reader gets sender, recipient and amount from transform and must work out
 * the direction itself.
 */
const transferFactory: MessageFactory = ({ encode, amountDenom }) => ({
  type: 'transfer',
  typeUrl: '/cosmos.bank.v1beta1.MsgSend',
  // A bank send carries a list of coins, hence the array around the single coin. A missing amount
  // becomes '0'.
  prepare: ({ amount, amountDenom: denom, fromAddress, toAddress }) => [
    {
      typeUrl: '/cosmos.bank.v1beta1.MsgSend',
      value: { amount: [encode.coin(amount ?? '0', denom ?? amountDenom)], fromAddress, toAddress },
    },
  ],
  parse: ([first], { denom }) => ({
    to: first?.value?.toAddress,
    amount: coinsIn(first?.value?.amount, denom),
  }),
  getDefaultGas: gas(85_000),
  transform: ({ value, denom }) => ({
    sender: value.fromAddress,
    recipient: value.toAddress,
    amount: coinsIn(value.amount, denom),
  }),
})

/**
 * Changes where staking rewards are paid and moves no coins, which is why parse reports 0n and
 * there is no transform.
 */
const withdrawFactory: MessageFactory = () => ({
  type: 'withdraw',
  typeUrl: '/cosmos.distribution.v1beta1.MsgSetWithdrawAddress',
  prepare: ({ fromAddress, withdrawAddress }) => [
    {
      typeUrl: '/cosmos.distribution.v1beta1.MsgSetWithdrawAddress',
      value: { delegatorAddress: fromAddress, withdrawAddress },
    },
  ],
  parse: ([first]) => ({ to: first?.value?.delegatorAddress, amount: 0n }),
  getDefaultGas: gas(85_000),
})

/**
 * Delegating more to a validator also pays out the pending reward, so one message can yield both a
 * stake and a reward.
 */
const delegateFactory: MessageFactory = ({ encode, amountDenom }) => ({
  type: 'delegate',
  typeUrl: '/cosmos.staking.v1beta1.MsgDelegate',
  prepare: ({ amount, amountDenom: denom, fromAddress, validatorAddress }) => [
    {
      typeUrl: '/cosmos.staking.v1beta1.MsgDelegate',
      value: {
        amount: encode.coin(amount ?? '0', denom ?? amountDenom),
        delegatorAddress: fromAddress,
        validatorAddress,
      },
    },
  ],
  parse: ([first], { denom }) => ({
    to: first?.value?.delegatorAddress,
    amount: coinIn(first?.value?.amount, denom),
  }),
  getDefaultGas: gas(200_000),
  transform: stakingTransform,
  // For example, delegating 1000 with a reward of 20 paid to the sender gives delegateAmount
  // 1000n, rewardAmount and receiveAmount 20n, and a delegation with amount '1000' and reward
  // '20'.
  process: (t) => {
    // An account that isn't the delegator staked nothing here; it sees only the reward that
    // reached it and who caused it.
    if (t.address !== t.sender) return { isReward: true, receiveAmount: t.reward, sender: t.sender }
    const delegation: Contribution['delegation'] = { validator: t.validator, amount: String(t.amount ?? 0n) }
    // The key is left out when there is no reward, rather than set to '0'.
    if (t.reward) delegation.reward = String(t.reward)
    return { delegateAmount: t.amount, delegation, ...rewardPart(t) }
  },
})

const undelegateFactory: MessageFactory = ({ encode, amountDenom }) => ({
  type: 'undelegate',
  typeUrl: '/cosmos.staking.v1beta1.MsgUndelegate',
  // An empty or missing list still gives one message, with amount '0' and an empty validator
  // address, so the result is never an empty array.
  prepare: ({ amounts, fromAddress }) =>
    (Array.isArray(amounts) && amounts.length ? amounts : [{ amount: '0' }]).map((entry) => ({
      typeUrl: '/cosmos.staking.v1beta1.MsgUndelegate',
      value: {
        amount: encode.coin(entry.amount, entry.amountDenom ?? amountDenom),
        delegatorAddress: fromAddress,
        validatorAddress: entry.validatorAddress ?? '',
      },
    })),
  parse: ([first], { denom }) => ({
    to: first?.value?.delegatorAddress,
    amount: coinIn(first?.value?.amount, denom),
  }),
  getDefaultGas: gas(220_000),
  // The message doesn't say when the tokens become free; the chain reports it in the unbond event.
  // Without that event, the key is left out.
  transform: (args) => {
    const result = stakingTransform(args)
    const completionTime = fromAttrsByName(getAttributes(args.log, 'unbond'), 'completion_time')
    return completionTime ? { ...result, completionTime } : result
  },
  process: (t) => {
    if (t.address !== t.sender) return { isReward: true, rewardAmount: t.reward, sender: t.sender }
    // The tokens stay locked until completionTime, so the amount is reported as unbonding and not
    // as received.
    const unbonding: Contribution['unbonding'] = {
      completionTime: t.completionTime,
      validator: t.validator,
      amount: String(t.amount ?? 0n),
    }
    if (t.reward) unbonding.reward = String(t.reward)
    return { undelegateAmount: t.amount, unbonding, ...rewardPart(t) }
  },
})

const rewardFactory: MessageFactory = () => ({
  type: 'reward',
  typeUrl: '/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward',
  // Without validators, one message with an empty validator address is still built, so the result
  // is never an empty array.
  prepare: ({ validators, fromAddress }) =>
    (Array.isArray(validators) && validators.length ? validators : ['']).map((validatorAddress: string) => ({
      typeUrl: '/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward',
      value: { delegatorAddress: fromAddress, validatorAddress },
    })),
  parse: ([first]) => ({ to: first?.value?.delegatorAddress, amount: 0n }),
  getDefaultGas: gas(200_000),
  // A claim message names no amount, so both amount and recipient come from the log. Here the
  // reward is stored as amount, not as reward, and process reads it from there.
  transform: ({ value, denom, log, address }) => {
    const { rewardRecipient, rewardAmount } = findFirstReward({ log, denom, address })
    return { sender: value.delegatorAddress, recipient: rewardRecipient, amount: rewardAmount }
  },
  // If A claims 300 and the payout goes to B, A gets rewardAmount 300n with recipient B, while B
  // gets receiveAmount 300n with sender A. If A is paid itself, it gets both amounts.
  process: (t) => {
    if (t.address === t.sender) {
      const part = t.sender === t.recipient ? { receiveAmount: t.amount } : { recipient: t.recipient }
      return { isReward: true, rewardAmount: t.amount, ...part }
    }
    if (t.address === t.recipient) return { isReward: true, receiveAmount: t.amount, sender: t.sender }
    // The account neither claimed nor received, so nothing is attributed to it.
    return {}
  },
})

const grantFactory: MessageFactory = () => ({
  type: 'grant',
  typeUrl: '/cosmos.authz.v1beta1.MsgGrant',
  prepare: ({ fromAddress, granterAddress, granteeAddress, authorization, expiryDate }) => {
    // The authorization is encoded first because the grant carries it as a type URL plus encoded
    // value, and the outer message can't encode that inner part itself.
    const stake = encodeStakeAuthorization({
      allowList: authorization?.allowList,
      denyList: authorization?.denyList,
      maxTokens: authorization?.maxTokens,
      authorizationType: authorization?.authorizationType ?? 1,
    })
    // The timestamp below keeps whole seconds: 1700000000999 ms becomes 1700000000n seconds with
    // nanos 0.
    const expiration = expiryDate ? new Date(expiryDate) : undefined
    // new Date doesn't throw on bad input but yields NaN, and BigInt(NaN) would later fail with an
    // error that doesn't mention the expiry date.
    if (expiration && Number.isNaN(expiration.getTime())) throw new Error(`Invalid expiryDate: ${expiryDate}`)
    return [
      {
        typeUrl: '/cosmos.authz.v1beta1.MsgGrant',
        value: {
          granter: granterAddress ?? fromAddress,
          grantee: granteeAddress,
          grant: {
            authorization: {
              typeUrl: '/cosmos.staking.v1beta1.StakeAuthorization',
              value: stake,
            },
            expiration: expiration
              ? { seconds: BigInt(Math.floor(expiration.getTime() / 1000)), nanos: 0 }
              : undefined,
          },
        },
      },
    ]
  },
  parse: ([first]) => ({ to: first?.value?.granter, amount: 0n }),
  getDefaultGas: gas(150_000),
  transform: ({ value }) => ({
    sender: value.granter,
    recipient: value.grantee,
    authorization: { type: 'delegate', action: 'grant' },
  }),
  // Reports only the other party: the granter sees the grantee as recipient, and any other account
  // sees the granter as sender.
  process: ({ sender, recipient, authorization, address }) => ({
    ...(address === sender ? { recipient } : { sender }),
    authorization,
  }),
})

const revokeFactory: MessageFactory = () => ({
  type: 'revoke',
  typeUrl: '/cosmos.authz.v1beta1.MsgRevoke',
  // The chain finds a grant by granter, grantee and message type, so this ends just the permission
  // to delegate; grants for other message types stay in force.
  prepare: ({ fromAddress, granterAddress, granteeAddress }) => [
    {
      typeUrl: '/cosmos.authz.v1beta1.MsgRevoke',
      value: {
        granter: granterAddress ?? fromAddress,
        grantee: granteeAddress,
        msgTypeUrl: '/cosmos.staking.v1beta1.MsgDelegate',
      },
    },
  ],
  parse: ([first]) => ({ to: first?.value?.granter, amount: 0n }),
  getDefaultGas: gas(150_000),
  transform: ({ value }) => ({
    sender: value.granter,
    recipient: value.grantee,
    authorization: { type: 'delegate', action: 'revoke' },
  }),
  process: ({ sender, recipient, authorization, address }) => ({
    ...(address === sender ? { recipient } : { sender }),
    authorization,
  }),
})

const redelegateFactory: MessageFactory = ({ encode, amountDenom }) => ({
  type: 'redelegate',
  typeUrl: '/cosmos.staking.v1beta1.MsgBeginRedelegate',
  // validatorAddress is the validator being left and newValidatorAddress the one being joined.
  prepare: ({ amount, amountDenom: denom, fromAddress, validatorAddress, newValidatorAddress }) => [
    {
      typeUrl: '/cosmos.staking.v1beta1.MsgBeginRedelegate',
      value: {
        delegatorAddress: fromAddress,
        validatorSrcAddress: validatorAddress,
        validatorDstAddress: newValidatorAddress,
        amount: encode.coin(amount ?? '0', denom ?? amountDenom),
      },
    },
  ],
  parse: ([first], { denom }) => ({
    to: first?.value?.delegatorAddress,
    amount: coinIn(first?.value?.amount, denom),
  }),
  getDefaultGas: gas(300_000),
  // stakingTransform reads validatorAddress, which this message lacks, so a copy of the value gets
  // the source validator under that name. The caller's value stays unchanged, and the destination
  // is added afterwards.
  transform: (args) => {
    const { value } = args
    const base = stakingTransform({
      ...args,
      value: { ...value, validatorAddress: value.validatorSrcAddress },
    })
    return { ...base, newValidator: value.validatorDstAddress }
  },
  // Works like delegate's process, but the stake only moves between validators, so it is reported
  // as redelegateAmount and not as a new delegation.
  process: (t) => {
    if (t.address !== t.sender) return { isReward: true, receiveAmount: t.reward, sender: t.sender }
    const redelegation: Contribution['redelegation'] = {
      validator: t.validator,
      newValidator: t.newValidator,
      amount: String(t.amount ?? 0n),
    }
    if (t.reward) redelegation.reward = String(t.reward)
    return { redelegateAmount: t.amount, redelegation, ...rewardPart(t) }
  },
})

const multisendFactory: MessageFactory = () => ({
  type: 'multisend',
  typeUrl: '/cosmos.bank.v1beta1.MsgMultiSend',
  transformOnly: true,
  // One message can list an address several times on both sides, so the account's inputs and
  // outputs are summed and only the net is reported.
  transform: ({ value, denom, address }) => {
    const inputs = value.inputs ?? []
    const outputs = value.outputs ?? []
    const paid: bigint = inputs
      .filter((i) => i.address === address)
      .reduce((s: bigint, i) => s + coinsObjectToBn(i.coins, denom), 0n)
    const got: bigint = outputs
      .filter((o) => o.address === address)
      .reduce((s: bigint, o) => s + coinsObjectToBn(o.coins, denom), 0n)
    // An account that puts in 100 and gets 30 back has sent 70n. Its own address is dropped from
    // recipients, and the first one left serves as the single recipient.
    if (paid > got) {
      const recipients = outputs.map((o) => o.address).filter((a) => a !== address)
      return { amount: paid - got, recipients, sender: address, recipient: recipients[0] }
    }
    if (got > paid) {
      const senders = inputs.map((i) => i.address).filter((a) => a !== address)
      return { amount: got - paid, senders, recipient: address, sender: senders[0] }
    }
    // Reached when both sums are equal, which includes an account that doesn't appear at all or
    // has no coins in this denom.
    return {}
  },
})

const ibcTransferFactory: MessageFactory = () => ({
  type: 'ibcTransfer',
  typeUrl: '/ibc.applications.transfer.v1.MsgTransfer',
  transformOnly: true,
  // A transfer of another token gives an empty result, so its amount is never mistaken for the
  // network's own coin.
  transform: ({ value, denom }) =>
    value.token?.denom === denom
      ? { sender: value.sender, recipient: value.receiver, amount: coinObjectToBn(value.token) }
      : {},
})

const depositWithinBatchFactory: MessageFactory = () => ({
  type: 'depositWithinBatch',
  typeUrl: '/tendermint.liquidity.v1beta1.MsgDepositWithinBatch',
  transformOnly: true,
  transform: ({ value, denom, log }) => {
    // A deposit can hold several coins; only the one in the requested denom is counted, and
    // without it the message is ignored.
    const coin = (value.depositCoins ?? []).find((c) => c.denom === denom)
    if (!coin) return {}
    const attributes = getAttributes(log)
    const out: Transformed = { sender: value.depositorAddress, amount: coinObjectToBn(coin) }
    // The recipient isn't in the message, so it can only come from the log; with no attributes
    // there, the key stays absent.
    if (attributes.length) out.recipient = fromAttrsByName(attributes, 'recipient')
    return out
  },
})

const evmTransferFactory: MessageFactory = ({ addressPrefix }) => ({
  type: 'evm_transfer',
  typeUrl: '/ethermint.evm.v1.MsgEthereumTx',
  transformOnly: true,
  // Everything is read from the events, not from the message value: the ethereum_tx event gives
  // recipient, hash and gas, and the burn event gives sender and amount.
  transform: ({ denom, log }) => {
    const eth = getAttributes(log, 'ethereum_tx')
    const burn = getAttributes(log, 'burn')
    const hexRecipient = fromAttrsByName(eth, 'recipient')
    const burner = fromAttrsByName(burn, 'burner')
    const amountText = fromAttrsByName(burn, 'amount')
    // Event amounts are text with the denom attached: '1500ukava' with denom 'ukava' leaves
    // '1500', which becomes 1500n. Another denom or a list of coins leaves other characters, fails
    // the digit test below and gives 0n instead of making BigInt throw.
    const digits = amountText === undefined ? '' : amountText.replace(denom, '')
    return {
      recipient: hexRecipient ? ethToCosmosLikeAddress(hexRecipient, addressPrefix) : undefined,
      ethereumTxHash: fromAttrsByName(eth, 'ethereumTxHash'),
      txGasUsed: fromAttrsByName(eth, 'txGasUsed'),
      sender: burner ? ethToCosmosLikeAddress(burner, addressPrefix) : undefined,
      amount: /^\d+$/.test(digits) ? BigInt(digits) : 0n,
    }
  },
})

const execFactory: MessageFactory = () => ({
  type: 'exec',
  typeUrl: '/cosmos.authz.v1beta1.MsgExec',
  transformOnly: true,
  // Looks for a delegation made on the account's behalf and stops at the first match; later
  // delegations in the same exec are not added.
  transform: ({ address, value, denom, registry }) => {
    for (const msg of value.msgs ?? []) {
      // Skipping by type URL before decoding means a registry is needed only when the exec really
      // holds a delegation.
      if (msg?.typeUrl !== '/cosmos.staking.v1beta1.MsgDelegate') continue
      if (!registry) throw new Error('registry is required to read the messages of an exec')
      // Inner messages arrive still encoded, so their fields can't be read before this.
      const delegation = registry.decodeAny(msg).value
      // The delegator of the inner message is the account whose tokens are staked; the exec itself
      // is sent by the grantee.
      if (delegation.delegatorAddress !== address) continue
      return {
        sender: value.grantee,
        recipient: delegation.validatorAddress,
        delegateAmount: coinIn(delegation.amount, denom),
        authorization: { type: 'delegate', action: 'exec' },
      }
    }
    return {}
  },
  // transform already uses Contribution's field names, so only address has to be removed. An empty
  // transform gives an empty contribution.
  process: ({ address: _address, ...transformed }) => transformed as Contribution,
})

const instantiateContractFactory: MessageFactory = () => ({
  type: 'instantiateContract',
  typeUrl: '/cosmwasm.wasm.v1.MsgInstantiateContract',
  transformOnly: true,
  transform: ({ value, log }) => {
    const out: Transformed = { sender: value.sender, amount: 0n }
    const instantiate = getAttributes(log, 'instantiate')
    // The contract's address is assigned during execution, so the recipient is set only when the
    // log has an instantiate event.
    if ((log?.events ?? []).some((e) => e.type === 'instantiate'))
      out.recipient = fromAttrsByName(instantiate, '_contract_address')
    return out
  },
  process: ({ sender, recipient }) => ({ sender, recipient }),
})

/** The built-in definitions in table order; lookups by type URL take the first match. */
export const BUILT_IN_FACTORIES: readonly MessageFactory[] = [
  transferFactory,
  withdrawFactory,
  delegateFactory,
  rewardFactory,
  undelegateFactory,
  multisendFactory,
  ibcTransferFactory,
  depositWithinBatchFactory,
  evmTransferFactory,
  execFactory,
  instantiateContractFactory,
  grantFactory,
  revokeFactory,
  redelegateFactory,
]

/** The message table of one network, keyed by the wallet's operation name. */
export function messagesFactory({
  encode,
  amountDenom,
  addressPrefix,
  customMessageFactories = [],
}: FactoryArgs & { customMessageFactories?: readonly MessageFactory[] }): MessageTable {
  // Failing here stops a half-configured table from being made, instead of letting an empty denom
  // or prefix end up in messages and addresses.
  if (!encode) throw new Error('encode is required')
  if (!amountDenom) throw new Error('amountDenom is required')
  if (!addressPrefix) throw new Error('addressPrefix is required')
  const table: MessageTable = {}
  // Custom factories run last, so one that returns a built-in type replaces it. One with a new
  // type goes to the end, and if it shares a type URL with a built-in, findByTypeUrl still returns
  // the built-in.
  for (const factory of [...BUILT_IN_FACTORIES, ...customMessageFactories]) {
    const definition = factory({ encode, amountDenom, addressPrefix })
    // a replacement keeps the place of the type it replaces
    table[definition.type] = definition
  }
  return table
}

/** The first definition in table order with this type URL. */
export const findByTypeUrl = (messages: MessageTable, typeUrl: string) =>
  Object.values(messages).find((d) => d.typeUrl === typeUrl)
