/*
 * Plans, encodes, signs and decodes Cardano transactions. A `Transaction` does its work in the
 * constructor: UTXOs are normalised, the kind of transaction decides on certificates and
 * withdrawals, ever longer runs of inputs are tried until one pays for everything, and the chosen
 * plan is encoded once into body bytes. The id and the signatures are made from exactly those
 * bytes, so the body must not be encoded anew afterwards. Transactions built elsewhere skip the
 * planning: their original body bytes are cut out, hashed and joined with a new witness. Plans
 * count in bigint lovelace.
 */
import { blake2b } from '@noble/hashes/blake2.js'
import { base64, hex } from '@scure/base'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import { ed25519XpubOf, signEd25519Extended } from '@/core/runtime/wallet-sdk/extended-keys'
import { bytesToAddress, getRewardAddressBytes, isValidShelleyAddress } from './address'
import { decode, encode, originalBytes, rawCbor, Tag, taggedSet } from './cbor'
import {
  type BuilderUtxo,
  computeRequiredTxFee,
  estimateFee,
  FEE_CONSTANT,
  formatUtxos,
  isUtxoProfitable,
  lovelaceOf,
  present,
  txInput,
  txOutput,
} from './fee-estimate'
import { ADA } from './meta'
import {
  aggregateTokenBundles,
  arraySum,
  createTokenChangeOutputs,
  getTokenBundlesDifference,
  KEY_REGISTRATION_DEPOSIT,
  MAX_OUTPUT_TOKENS,
  MIN_UTXO_VALUE,
  minAdaForTokens,
  parseToken,
  type TokenInput,
  TRANSACTION_TYPES,
  type TransactionType,
  type TxOutputPlan,
} from './utxo'

export {
  type BuilderUtxo,
  BYRON_ERA_TX_WITNESS_SIZE_BYTES,
  computeRequiredTxFee,
  estimateTxSize,
  FEE_CONSTANT,
  FEE_PER_BYTE_MILLI,
  formatUtxos,
  isUtxoProfitable,
  TX_WITNESS_SIZE_BYTES,
  txFeeFunction,
  WITHDRAWAL_SIZE_BYTES,
} from './fee-estimate'

/** The ledger's own linear fee (a = 44 per byte, b = 155381): no transaction may pay less. */
const LEDGER_FEE_PER_BYTE = 44n
/**
 * Takes the place of a pool hash when unstaking without one. It is truthy, so
 * `selectMinimalTxPlan` reaches its deregistration branch, and `isPool` there keeps it from
 * counting as a pool.
 */
const UNSTAKE = 'UNSTAKE'

/** The signer the core hands a chain: signatures and public keys come out of the keychain. */
export interface Ed25519Signer {
  sign(args: { data: Uint8Array; signatureType?: 'ed25519' }): Promise<Uint8Array>
  getPublicKey(): Promise<Uint8Array>
}

/**
 * `address` is not part of the encoded certificate. `signingItems` reads it to learn whose key has
 * to sign.
 */
export type Certificate =
  | { type: 'registration'; stakingKeyHash: Uint8Array; address: string }
  | { type: 'deregistration'; stakingKeyHash: Uint8Array; address: string }
  | { type: 'delegation'; stakingKeyHash: Uint8Array; poolHash: string; address: string }
  | { type: 'voteDelegation'; stakingKeyHash: Uint8Array; address: string }

export interface Withdrawal {
  rewardAddress: Uint8Array
  coins: bigint
  address: string
}

/**
 * The amounts balance: inputs, withdrawals and refunds equal outputs, fee and `deposit`. Refunds
 * have no field; they follow from the deregistration certificates. A 2 ADA payment from 10 ADA
 * splits into 2,000,000 + 7,830,380 + 169,620.
 */
export interface TxPlan {
  inputs: BuilderUtxo[]
  /** Every output, the change ones last. */
  outputs: TxOutputPlan[]
  change: TxOutputPlan[]
  certs: Certificate[]
  withdrawals: Withdrawal[]
  fee: bigint
  deposit: bigint
}

export class InsufficientFundsError extends Error {
  override name = 'InsufficientFundsError'
}

export class OutputTooSmallError extends Error {
  override name = 'OutputTooSmallError'
}

/**
 * An explicit type wins without a look at the other flags. Otherwise the order of the tests
 * matters: a pool hash means unstaking unless `registerStakingKey` is set, so a claim sent along
 * with a pool hash stays part of unstaking. Only a claim above zero without either flag is a
 * withdrawal.
 */
export function resolveTransactionType({
  type,
  poolHash,
  registerStakingKey,
  claimAmount,
}: {
  type?: unknown
  poolHash?: string | null
  registerStakingKey?: boolean
  claimAmount?: unknown
}): TransactionType {
  const allowed = Object.values(TRANSACTION_TYPES) as string[]
  if (present(type)) {
    const text = String(type)
    if (allowed.includes(text)) return text as TransactionType
    throw new Error(`Invalid transaction type: ${text}. Allowed: ${allowed.join(', ')}`)
  }
  if (registerStakingKey && poolHash) return TRANSACTION_TYPES.staking
  if (poolHash) return TRANSACTION_TYPES.unstaking
  if (registerStakingKey) return TRANSACTION_TYPES.staking
  if (present(claimAmount) && lovelaceOf(claimAmount) > 0n) return TRANSACTION_TYPES.withdraw
  return TRANSACTION_TYPES.payment
}

// ---- ledger structures ----

const credential = (hash: Uint8Array) => [0, hash]
const ALWAYS_ABSTAIN = [2]

/**
 * The leading number is the ledger's code for the kind of certificate. In `credential`, 0 marks a
 * key hash as opposed to a script hash.
 */
function certificate(cert: Certificate) {
  switch (cert.type) {
    case 'registration':
      return [0, credential(cert.stakingKeyHash)]
    case 'deregistration':
      return [1, credential(cert.stakingKeyHash)]
    case 'delegation':
      return [2, credential(cert.stakingKeyHash), hex.decode(cert.poolHash)]
    case 'voteDelegation':
      return [9, credential(cert.stakingKeyHash), ALWAYS_ABSTAIN]
  }
}

// ---- plans ----

function outputMinimum(output: { coins: bigint; tokenBundle: readonly TokenInput[] }) {
  return output.tokenBundle.length ? minAdaForTokens(output.tokenBundle) : MIN_UTXO_VALUE
}

/**
 * The plan of these inputs: fee from the size estimate, tokens the outputs leave in token change
 * outputs, ADA change at `possibleChange.address`. ADA change below the minimum output goes into
 * a token change output when there is one, else to the fee. Null when the inputs do not cover it.
 */
export function computeTxPlan(
  inputs: readonly BuilderUtxo[],
  outputs: readonly TxOutputPlan[],
  possibleChange: { address: string },
  certs: readonly Certificate[] = [],
  withdrawals: readonly Withdrawal[] = [],
  feeFloor = 0n,
): TxPlan | null {
  // Thrown and not returned as null: further inputs cannot cure an output that is too small, so
  // the search in `selectInputs` ends here.
  for (const output of outputs) {
    if (output.coins < outputMinimum(output)) {
      throw new OutputTooSmallError(
        `an output needs at least ${ADA.baseUnit(outputMinimum(output)).toDefaultString()} ADA`,
      )
    }
  }
  // A registration locks the deposit and a deregistration releases it, so one counts as spending
  // and the other as income.
  const deposit = BigInt(certs.filter((c) => c.type === 'registration').length) * KEY_REGISTRATION_DEPOSIT
  const refund = BigInt(certs.filter((c) => c.type === 'deregistration').length) * KEY_REGISTRATION_DEPOSIT
  const totalIn = arraySum(inputs.map((u) => u.coins)) + arraySum(withdrawals.map((w) => w.coins)) + refund
  const totalOut = arraySum(outputs.map((o) => o.coins)) + deposit
  const leftTokens = getTokenBundlesDifference(
    inputs.flatMap((u) => u.tokenBundle),
    outputs.flatMap((o) => o.tokenBundle),
  )
  // A negative quantity means the outputs want more of a token than these inputs hold. Null lets
  // `selectInputs` try a longer run.
  if (leftTokens.some((t) => t.quantity < 0n)) return null
  // Tokens the recipient does not get come back in outputs of their own. Those carry ADA as well,
  // which is deducted before the ADA change is worked out.
  const tokenChange = createTokenChangeOutputs(possibleChange.address, leftTokens, MAX_OUTPUT_TOKENS)
  const tokenChangeCoins = arraySum(tokenChange.map((o) => o.coins))
  // Other outputs mean another size and fee, so the fee is computed anew for each candidate list.
  // The floor comes from the ledger check in the constructor.
  const feeOf = (list: readonly { address?: string | null }[]) => {
    const fee = computeRequiredTxFee(inputs, list, certs, withdrawals)
    return fee > feeFloor ? fee : feeFloor
  }
  const plan = (fee: bigint, change: TxOutputPlan[]): TxPlan => ({
    inputs: [...inputs],
    outputs: [...outputs, ...change],
    change,
    certs: [...certs],
    withdrawals: [...withdrawals],
    fee,
    deposit,
  })

  const adaChange: TxOutputPlan = {
    address: possibleChange.address,
    coins: 0n,
    tokenBundle: [],
    isChange: true,
  }
  // First try, with a separate ADA change output. Its coins are still 0, which does no harm
  // because the estimate takes outputs at their largest coin. 10,000,000 - 2,000,000 - 169,620
  // leaves 7,830,380, enough for an output.
  const feeWithChange = feeOf([...outputs, ...tokenChange, adaChange])
  const rest = totalIn - totalOut - tokenChangeCoins - feeWithChange
  if (rest >= MIN_UTXO_VALUE) return plan(feeWithChange, [...tokenChange, { ...adaChange, coins: rest }])

  // Without that output the transaction is smaller, so the fee is worked out again. Paying 9.3 of
  // 10 ADA leaves 700,000 lovelace: with no token change, all of it becomes the fee, and `folded`
  // records the part beyond what was needed.
  const feeWithout = feeOf([...outputs, ...tokenChange])
  const extra = totalIn - totalOut - tokenChangeCoins - feeWithout
  if (extra < 0n) return null
  if (tokenChange.length > 0) {
    const last = tokenChange.length - 1
    const change = tokenChange.map((o, i) => (i === last ? { ...o, coins: o.coins + extra } : o))
    return plan(feeWithout, change)
  }
  // too little for an output of its own: the rest pays the fee
  return { ...plan(feeWithout + extra, []), folded: extra } as TxPlan
}

/** How much a plan gives to the fee beyond what it needs (ADA change too small for an output). */
const foldedOf = (plan: TxPlan) => (plan as TxPlan & { folded?: bigint }).folded ?? 0n

/**
 * A reward address is one header byte followed by the staking key hash, hence `subarray(1)`, a
 * view of the same bytes. Staking, withdrawals and votes need an address with a staking part;
 * plain payments do not come through here.
 */
function stakingCredentialOf(from: string): { hash: Uint8Array; rewardAddress: Uint8Array } {
  const rewardAddress = getRewardAddressBytes(from)
  if (!rewardAddress) throw new Error(`the address ${from} has no staking part`)
  return { hash: rewardAddress.subarray(1), rewardAddress }
}

/** Offers inputs in the order a plan should take them: those with needed tokens first, plain ADA next. */
function orderInputs(inputs: readonly BuilderUtxo[], outputs: readonly TxOutputPlan[]): BuilderUtxo[] {
  // Within each group the given order is kept; nothing is sorted by value. Plain UTXOs not worth
  // their cost are dropped altogether. UTXOs with unwanted tokens come last, because spending them
  // calls for extra token change.
  const wanted = new Set(outputs.flatMap((o) => o.tokenBundle.map((t) => `${t.policyId}.${t.assetName}`)))
  const hasWanted = (u: BuilderUtxo) => u.tokenBundle.some((t) => wanted.has(`${t.policyId}.${t.assetName}`))
  const withWanted = inputs.filter(hasWanted)
  const plain = inputs.filter((u) => !hasWanted(u) && u.tokenBundle.length === 0 && isUtxoProfitable(u))
  const others = inputs.filter((u) => !hasWanted(u) && u.tokenBundle.length > 0)
  return [...withWanted, ...plain, ...others]
}

/**
 * The smallest prefix of the ordered inputs that pays for the outputs; a plan that gives change to
 * the fee is taken only when no further input avoids it.
 */
function selectInputs(
  inputs: readonly BuilderUtxo[],
  outputs: readonly TxOutputPlan[],
  changeAddress: string,
  certs: readonly Certificate[],
  withdrawals: readonly Withdrawal[],
  feeFloor = 0n,
): TxPlan | null {
  // Each round plans from scratch with one more input, since that changes the fee, the token
  // change and the totals. With no inputs to offer, the loop never runs and the result is null.
  const ordered = orderInputs(inputs, outputs)
  let fallback: TxPlan | null = null
  // staking transactions may be paid for by a refund and a withdrawal alone, but need one input
  for (let count = 1; count <= ordered.length; count++) {
    const plan = computeTxPlan(
      ordered.slice(0, count),
      outputs,
      { address: changeAddress },
      certs,
      withdrawals,
      feeFloor,
    )
    if (!plan) continue
    if (foldedOf(plan) === 0n) return plan
    // Keeps the first, and so the shortest, plan with a surplus in the fee. Paying 9.2 of 10 ADA
    // lands here; a second UTXO of 1.2 ADA then allows real change, and that plan is returned
    // instead.
    fallback ??= plan
  }
  return fallback
}

/**
 * Turns the staking flags into certificates and withdrawals, then picks inputs as for a payment. A
 * pool with `registerStakingKey` gives registration, delegation and, unless there is one already,
 * a vote delegation. A pool hash alone gives a deregistration. `hasVoteDelegation` matters only in
 * the first case.
 */
export function selectMinimalTxPlan(
  inputs: readonly BuilderUtxo[],
  address: string | null,
  amount: bigint,
  from: string,
  changeAddress: string,
  poolHash: string | null,
  registerStakingKey: boolean,
  hasVoteDelegation: boolean,
  claimAmount: bigint,
  feeFloor = 0n,
): TxPlan | null {
  const { hash, rewardAddress } = stakingCredentialOf(from)
  const certs: Certificate[] = []
  const withdrawals: Withdrawal[] = []
  const vote = (): Certificate => ({ type: 'voteDelegation', stakingKeyHash: hash, address: from })
  const isPool = typeof poolHash === 'string' && poolHash !== UNSTAKE
  if (registerStakingKey && isPool) {
    // The registration has to come first: the ledger applies certificates in order, and a key must
    // be registered before it can delegate.
    certs.push({ type: 'registration', stakingKeyHash: hash, address: from })
    certs.push({ type: 'delegation', stakingKeyHash: hash, poolHash, address: from })
    if (!hasVoteDelegation) certs.push(vote())
  } else if (registerStakingKey) {
    // Without a pool only the vote is delegated, so the plan has no registration certificate and
    // no deposit.
    certs.push(vote())
  } else if (poolHash) {
    certs.push({ type: 'deregistration', stakingKeyHash: hash, address: from })
    // The rewards leave in the same transaction, because the ledger refuses to deregister a key
    // whose reward account is not empty.
    if (claimAmount > 0n) withdrawals.push({ rewardAddress, coins: claimAmount, address: from })
  } else if (claimAmount > 0n) {
    withdrawals.push({ rewardAddress, coins: claimAmount, address: from })
  } else {
    certs.push(vote())
  }
  // `amount` becomes an ordinary output, so it has to meet the 1 ADA minimum too. Staking,
  // unstaking and withdrawals send it back to `from`; a vote delegation passes null and has change
  // only.
  const outputs: TxOutputPlan[] = address ? [{ address, coins: amount, tokenBundle: [] }] : []
  return selectInputs(inputs, outputs, changeAddress, certs, withdrawals, feeFloor)
}

export interface PlanArgs {
  inputs: BuilderUtxo[]
  from: string
  amount: bigint
  outputs: TxOutputPlan[]
  possibleChange: { address: string }
  certs?: Certificate[]
  poolHash?: string | null
  hasVoteDelegation?: boolean
  claimAmount?: bigint
  feeFloor?: bigint
}

/**
 * The named kinds get their outputs and certificates in `selectMinimalTxPlan`, so `outputs`,
 * `possibleChange` and `certs` from `args` serve the default case alone. That case takes payments
 * and any string not listed here.
 */
export function buildPlanForType(type: TransactionType | string, args: PlanArgs): TxPlan | null {
  const { inputs, from, amount, outputs, possibleChange, certs = [], hasVoteDelegation = false } = args
  const claim = args.claimAmount ?? 0n
  const floor = args.feeFloor ?? 0n
  switch (type) {
    case TRANSACTION_TYPES.staking:
      return selectMinimalTxPlan(
        inputs,
        from,
        amount,
        from,
        from,
        args.poolHash ?? null,
        true,
        hasVoteDelegation,
        claim,
        floor,
      )
    case TRANSACTION_TYPES.unstaking:
      return selectMinimalTxPlan(
        inputs,
        from,
        amount,
        from,
        from,
        args.poolHash || UNSTAKE,
        false,
        hasVoteDelegation,
        claim,
        floor,
      )
    case TRANSACTION_TYPES.withdraw:
      return selectMinimalTxPlan(
        inputs,
        from,
        amount,
        from,
        from,
        null,
        false,
        hasVoteDelegation,
        claim,
        floor,
      )
    case TRANSACTION_TYPES.voteDrep:
      return selectMinimalTxPlan(inputs, null, 0n, from, from, null, false, hasVoteDelegation, 0n, floor)
    default:
      return selectInputs(inputs, outputs, possibleChange.address, certs, [], floor)
  }
}

// ---- the transaction ----

export const blake2b256 = (bytes: Uint8Array) => blake2b(bytes, { dkLen: 32 })

/**
 * Keys are the ledger's field numbers: 0 inputs, 1 outputs, 2 fee, 4 certificates, 5 withdrawals.
 * The last two are left out when empty, so a payment has three fields. The order of `plan.outputs`
 * must be kept, since `extractUtxos` takes each `vout` from it.
 */
function bodyOf(plan: TxPlan): Map<number, unknown> {
  const body = new Map<number, unknown>()
  body.set(0, taggedSet(plan.inputs.map(txInput)))
  body.set(
    1,
    plan.outputs.map((o) => txOutput(o.address, o.coins, o.tokenBundle)),
  )
  body.set(2, plan.fee)
  if (plan.certs.length) body.set(4, taggedSet(plan.certs.map(certificate)))
  if (plan.withdrawals.length)
    body.set(5, new Map(plan.withdrawals.map((w) => [w.rewardAddress, w.coins] as const)))
  return body
}

export interface TransactionArgs {
  utxos: unknown[]
  from: string
  to?: string | null
  amount?: bigint | number
  registerStakingKey?: boolean
  hasVoteDelegation?: boolean
  poolHash?: string | null
  claimAmount?: bigint | number
  tokenBundle?: TokenInput[]
  type?: string
}

/** A vkey witness is about 101 bytes and a bootstrap one about 140; the set's framing a few more. */
const signedSizeBound = (bodyLength: number, plan: TxPlan) => {
  // Meant as an upper bound: a Shelley address counts once, a Byron item every time it occurs. One
  // Shelley address adds 102 + 16 = 118 bytes to the body.
  const items = signingItems(plan)
  const shelley = new Set(items.filter((i) => isValidShelleyAddress(i)).map(String)).size
  const byron = items.length - items.filter((i) => isValidShelleyAddress(i)).length
  return bodyLength + shelley * 102 + byron * 142 + 16
}

/** Whose keys must sign: every input, every certificate and, when there are any, the withdrawals once. */
const signingItems = (plan: TxPlan): string[] => [
  ...plan.inputs.map((u) => u.address),
  ...plan.certs.map((c) => c.address),
  ...(plan.withdrawals.length ? [plan.withdrawals[0].address] : []),
]

export class Transaction {
  readonly type: TransactionType
  readonly plan: TxPlan
  readonly body: Map<number, unknown>
  readonly bodyBytes: Uint8Array
  readonly from: string

  constructor({
    utxos,
    from,
    to,
    amount = 0n,
    registerStakingKey = false,
    hasVoteDelegation = false,
    poolHash = null,
    claimAmount = 0n,
    tokenBundle = [],
    type,
  }: TransactionArgs) {
    if (typeof from !== 'string' || !from) throw new TypeError('expected from address')
    this.from = from
    this.type = resolveTransactionType({ type, poolHash, registerStakingKey, claimAmount })
    const inputs = formatUtxos(utxos)
    const coins = lovelaceOf(amount)
    const outputs: TxOutputPlan[] = []
    // Only payments use `to` and `tokenBundle`; the other kinds ignore both.
    if (this.type === TRANSACTION_TYPES.payment) {
      if (typeof to !== 'string' || !to) throw new TypeError('expected to address')
      outputs.push({ address: to, coins, tokenBundle: tokenBundle.map(parseToken) })
    }
    const args: PlanArgs = {
      inputs,
      from,
      amount: coins,
      outputs,
      possibleChange: { address: from },
      poolHash,
      hasVoteDelegation,
      claimAmount: lovelaceOf(claimAmount),
    }
    let plan = buildPlanForType(this.type, args)
    if (!plan) throw new InsufficientFundsError('the UTXOs do not cover the amount and the fee')
    // the size estimate runs below the ledger's 44 per byte only for odd shapes: then pay the ledger's fee
    const ledgerFee = (p: TxPlan) =>
      FEE_CONSTANT + LEDGER_FEE_PER_BYTE * BigInt(signedSizeBound(encode(bodyOf(p)).length, p))
    // A higher fee can call for another input, which makes the transaction larger again, so the
    // check repeats, at most three times. The extra 200 lovelace leave room for four more bytes at
    // 44 each.
    for (let round = 0; plan.fee < ledgerFee(plan) && round < 3; round++) {
      const floor = ledgerFee(plan) + 200n
      plan = buildPlanForType(this.type, { ...args, feeFloor: floor })
      if (!plan) throw new InsufficientFundsError('the UTXOs do not cover the amount and the fee')
    }
    this.plan = plan
    this.body = bodyOf(plan)
    this.bodyBytes = encode(this.body)
  }

  get fee(): bigint {
    return this.plan.fee
  }

  /** The transaction id: BLAKE2b-256 of the body's CBOR. */
  getId(): Uint8Array {
    return blake2b256(this.bodyBytes)
  }

  static async sign(tx: Transaction, privateKey?: Uint8Array, signer?: Ed25519Signer) {
    const { txBody, txHash } = await signTx(tx, privateKey, signer)
    return { rawTx: base64.encode(hex.decode(txBody)), txId: txHash }
  }

  /** The outputs that come back to `from`, as unconfirmed UTXOs of the account. */
  static extractUtxos(tx: Transaction, from: string) {
    // `vout` is the index in the full output list, as the ledger numbers outputs, so it must be
    // taken before other outputs are dropped. In a simple payment the change is output 1. An
    // amount that staking sends back to `from` is included along with the change.
    const txId = hex.encode(tx.getId())
    return tx.plan.outputs.flatMap((o, vout) =>
      o.address === from
        ? [
            {
              address: from,
              txId,
              vout,
              value: ADA.baseUnit(o.coins),
              tokenBundle: o.tokenBundle,
              confirmations: 0,
            },
          ]
        : [],
    )
  }

  /** The fee of sending `coins` to `address` from these UTXOs, with as many certificates and withdrawals. */
  static estimateFee(args: Parameters<typeof estimateFee>[0]): bigint {
    return estimateFee(args)
  }

  static decodeTx(encoded: string) {
    return decodeTransaction(base64.decode(encoded))
  }
}

// ---- witnesses ----

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

export async function buildShelleyWitness(
  txHash: Uint8Array,
  privateKey?: Uint8Array,
  signer?: Ed25519Signer,
): Promise<[Uint8Array, Uint8Array]> {
  assertPrivateKeyOrSigner(privateKey, signer)
  // With both given, the signer is used and the private key is not touched.
  if (signer) {
    const [signature, publicKey] = await Promise.all([
      signer.sign({ data: txHash, signatureType: 'ed25519' }),
      signer.getPublicKey(),
    ])
    // the keychain gives a Cardano key with its chain code: the witness carries the key alone
    return [publicKey.subarray(0, 32), signature]
  }
  return [ed25519XpubOf(privateKey!).subarray(0, 32), signEd25519Extended(txHash, privateKey!)]
}

/**
 * A bootstrap witness holds the public key, signature, chain code and address attributes, from
 * which the ledger can rebuild the old address. `a0` is an empty CBOR map, meaning no attributes.
 * The chain code is the second half of the extended public key, which is derived here from the
 * private key, so a signer will not do.
 */
function buildByronWitness(txHash: Uint8Array, privateKey: unknown) {
  if (!(privateKey instanceof Uint8Array)) throw new TypeError('privateKey expected to be a Uint8Array')
  const xpub = ed25519XpubOf(privateKey)
  return [
    xpub.subarray(0, 32),
    signEd25519Extended(txHash, privateKey),
    xpub.subarray(32, 64),
    Uint8Array.of(0xa0),
  ]
}

/** Signs every signing item; one key signing several of them gives one witness (the ledger keeps a set). */
export async function signTx(transaction: Transaction, privateKey?: Uint8Array, signer?: Ed25519Signer) {
  assertPrivateKeyOrSigner(privateKey, signer)
  const id = transaction.getId()
  const vkeys: [Uint8Array, Uint8Array][] = []
  const bootstraps: unknown[][] = []
  // Each kind of witness is made once and reused, as it depends on the id and the key and not on
  // the item. A keychain is thus asked for one signature at most, however many inputs there are.
  let shelleyWitness: Promise<[Uint8Array, Uint8Array]> | undefined
  let byronWitness: unknown[] | undefined
  for (const item of signingItems(transaction.plan)) {
    if (isValidShelleyAddress(item)) {
      shelleyWitness ??= buildShelleyWitness(id, privateKey, signer)
      const witness = await shelleyWitness
      if (!vkeys.some(([key]) => sameBytes(key, witness[0]))) vkeys.push(witness)
    } else {
      byronWitness ??= buildByronWitness(id, privateKey)
      if (!bootstraps.includes(byronWitness)) bootstraps.push(byronWitness)
    }
  }
  const witnesses = new Map<number, unknown>()
  if (vkeys.length) witnesses.set(0, taggedSet(vkeys))
  if (bootstraps.length) witnesses.set(2, taggedSet(bootstraps))
  // `rawCbor` puts in the very bytes the id was hashed from. `true` marks the transaction as
  // valid, and null says it has no auxiliary data.
  const signed = encode([rawCbor(transaction.bodyBytes), witnesses, true, null])
  return { txBody: hex.encode(signed), txHash: hex.encode(id) }
}

// ---- ready-made transactions ----

export function splitTransaction(bytes: Uint8Array) {
  // Takes a whole transaction (an array) or a bare body (a map). From an array the body's bytes
  // are cut out as they came, because encoding the decoded map again could give other bytes and
  // another id. With a bare body the whole input is the body, and `tx` is undefined.
  const value = decode(bytes)
  if (Array.isArray(value)) {
    if (value.length < 2 || !(value[0] instanceof Map)) throw new Error('not a Cardano transaction')
    const bodyBytes = originalBytes(value[0])
    if (!bodyBytes) throw new Error('not a Cardano transaction')
    return { body: value[0] as Map<bigint, unknown>, bodyBytes, tx: value as unknown[] }
  }
  if (value instanceof Map) return { body: value as Map<bigint, unknown>, bodyBytes: bytes, tx: undefined }
  throw new Error('not a Cardano transaction')
}

export function getTransactionIdFromRawTx(rawTxHex: string): string {
  return hex.encode(blake2b256(splitTransaction(hex.decode(rawTxHex)).bodyBytes))
}

/**
 * A transaction a dApp hands over: its body is hashed and sent exactly as it came, whatever its
 * encoding; signing adds one vkey witness of the signer.
 */
export class RawTransaction {
  readonly hex: string
  readonly body: Map<bigint, unknown>
  readonly bodyBytes: Uint8Array
  readonly txId: string
  readonly #tx: unknown[] | undefined

  constructor(bytes: Uint8Array | string) {
    const data = typeof bytes === 'string' ? hex.decode(bytes) : bytes
    if (!(data instanceof Uint8Array)) throw new TypeError('expected transaction bytes')
    this.hex = hex.encode(data)
    const { body, bodyBytes, tx } = splitTransaction(data)
    this.body = body
    this.bodyBytes = bodyBytes
    this.#tx = tx
    this.txId = hex.encode(blake2b256(bodyBytes))
  }

  async sign(signer: Ed25519Signer | undefined) {
    if (!signer) throw new TypeError('signer is required')
    const witness = await buildShelleyWitness(hex.decode(this.txId), undefined, signer)
    const witnessMap = new Map<number, unknown>([[0, [witness]]])
    const encodedWitnessMap = hex.encode(encode(witnessMap))
    const body = rawCbor(this.bodyBytes)
    let rawTx: Uint8Array
    if (this.#tx) {
      // keep what the dApp's witness set holds (scripts, datums, redeemers) and add ours to its keys
      const given = this.#tx[1] instanceof Map ? (this.#tx[1] as Map<unknown, unknown>) : new Map()
      // Works on a copy, so the decoded set stays as it came and signing again does not pile up
      // witnesses.
      const merged = new Map<unknown, unknown>()
      for (const [key, value] of given) merged.set(key, value)
      // Decoded integer keys are bigint, and a Map treats `0n` and `0` as different keys. The old
      // key is therefore found by its number and deleted before 0 is set, or the set would hold
      // key 0 twice.
      const keyOf = [...given.keys()].find((k) => Number(k) === 0)
      const existing = keyOf === undefined ? undefined : given.get(keyOf)
      const list =
        existing instanceof Tag ? (existing.contents as unknown[]) : ((existing as unknown[]) ?? [])
      const vkeys = [...list, witness]
      merged.delete(keyOf)
      merged.set(0, existing instanceof Tag ? taggedSet(vkeys) : vkeys)
      // decoded parts carry their original bytes, so they are written back unchanged
      const rest = this.#tx.slice(2)
      // An array of just body and witnesses has nothing after them, so the validity flag and the
      // null are filled in.
      rawTx = encode([body, merged, ...(rest.length ? rest : [true, null])])
    } else {
      rawTx = encode([body, witnessMap, true, null])
    }
    return { rawTx, encodedWitnessMap, txId: this.txId }
  }
}

// ---- decoding for display ----

const utf8 = new TextDecoder('utf-8')

/**
 * Plain ADA is a lone integer; with tokens it is a pair of coins and a map from policy to name to
 * quantity. Numbers become strings, so 64-bit quantities keep every digit. Anything else throws,
 * so no half-read amount is shown.
 */
function readValue(value: unknown): string | [string, Record<string, Record<string, string>>] {
  if (typeof value === 'bigint' || typeof value === 'number') return String(value)
  if (Array.isArray(value) && value.length === 2 && value[1] instanceof Map) {
    const tokens: Record<string, Record<string, string>> = {}
    for (const [policy, assets] of value[1] as Map<Uint8Array, Map<Uint8Array, bigint>>) {
      const names: Record<string, string> = {}
      for (const [name, quantity] of assets) names[utf8.decode(name)] = String(quantity)
      tokens[hex.encode(policy)] = names
    }
    return [String(value[0]), tokens]
  }
  throw new Error('unreadable output value')
}

/**
 * Inputs come either as a tagged set or as a plain array, and both forms are read alike.
 */
const inputsOf = (value: unknown) => {
  const list = value instanceof Tag ? value.contents : value
  if (!Array.isArray(list)) throw new Error('unreadable inputs')
  return list.map(([txHash, n]: [Uint8Array, bigint]) => ({ txHash: hex.encode(txHash), n: Number(n) }))
}

/** What the dApp approval shows of a transaction: inputs, outputs (address and value), fee, collateral. */
export function decodeTransaction(bytes: Uint8Array) {
  const { body } = splitTransaction(bytes)
  const field = (n: number) => body.get(BigInt(n))
  const outputs = (field(1) as unknown[]).map((output) => {
    // legacy [address, value] or the map form {0: address, 1: value, ...}
    const [address, value] =
      output instanceof Map ? [output.get(0n), output.get(1n)] : (output as [Uint8Array, unknown])
    return { to: bytesToAddress(address as Uint8Array), amount: readValue(value) }
  })
  const decoded: {
    inputs: { txHash: string; n: number }[]
    outputs: { to: string; amount: ReturnType<typeof readValue> }[]
    fee: string
    collateral?: { txHash: string; n: number }[]
  } = { inputs: inputsOf(field(0)), outputs, fee: String(field(2)) }
  // Field 13 holds the collateral inputs. The property is set only when the field is there, so
  // most payments show none.
  if (field(13) !== undefined) decoded.collateral = inputsOf(field(13))
  return decoded
}

/** Every token of the inputs is in an output: nothing is lost to the fee. */
export function tokensBalanced(plan: TxPlan): boolean {
  // Quantities are summed per token first, so a token split over several outputs still matches a
  // single input entry. A surplus in the outputs fails as well, since it stays in the difference
  // as a negative quantity.
  const inTokens = aggregateTokenBundles(plan.inputs.map((u) => u.tokenBundle))
  const outTokens = aggregateTokenBundles(plan.outputs.map((o) => o.tokenBundle))
  return getTokenBundlesDifference(inTokens, outTokens).length === 0
}
