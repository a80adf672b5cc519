/*
 * Turns a loose send request, where addresses, call data, value and nonce may be left out, into
 * the checked fields an EVM transaction is built from. The sender is settled first because the
 * nonce is looked up for it; recipient, call data, native value and destination are then worked
 * out synchronously, and last the destination is looked up to see whether it is a contract. Native
 * and token sends take the same path and part ways over the value they carry and the address they
 * go to. No state is kept between calls, and the combined results pass assertions before they are
 * returned.
 */
import { AbiContract, createContract } from '@/chains/evm/abis'
import { getTokenContractAddress, isContractAddressCached, isEvmToken } from '@/chains/evm/servers'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'

export const TX_TYPE_TRANSFER = 'transfer'
export const TX_TYPE_CREATE_CONTRACT = 'create-contract'
export type TxType = typeof TX_TYPE_TRANSFER | typeof TX_TYPE_CREATE_CONTRACT

/** Stands in as the recipient when a transfer is resolved without any destination. */
export const ARBITRARY_ADDRESS = '0xfffFfFfFfFfFFFFFfeFfFFFffFffFFFFfFFFFFFF'.toLowerCase()

/** An EVM asset as transaction building reads it; tokens reach their network through `baseAsset`. */
export interface TxAsset {
  name: string
  currency: UnitType
  displayTicker?: string
  baseAsset: TxBaseAsset
  addresses?: Record<string, string | undefined>
  /**
   * `getTokenContract` takes this only when it is an `AbiContract` instance; with any other value
   * it builds the contract from the token's address.
   */
  contract?: unknown
  assetId?: string
  /** Default gas limits of a transfer and of a contract call, where the network sets them. */
  gasLimit?: number
  contractGasLimit?: number
  address?: { validate?(address: string): boolean }
}

/** The network's own asset, with the members transaction building and sending use. */
export interface TxBaseAsset extends Omit<TxAsset, 'baseAsset'> {
  baseAsset: TxBaseAsset
  chainId?: number
  /**
   * Needed only when a send brings no nonce. `resolveTxNonce` calls it detached from this object,
   * so an implementation cannot rely on `this`.
   */
  getNonce?(args: {
    asset: TxAsset
    fromAddress: string
    walletAccount: unknown
    forceFromNode?: boolean
    tag?: string
  }): Promise<number>
  estimateL1DataFee?(args: {
    unsignedTx: { txData: { transactionBuffer: Uint8Array; chainId?: number } }
  }): Promise<string>
  broadcastPrivateTx?(rawTx: string): Promise<unknown>
  /** Runs `run` in the account's send turn of this network, one at a time with its sends. */
  inSendTurn?<T>(walletAccount: unknown, run: () => Promise<T>): Promise<T>
  api?: {
    features?: Record<string, boolean | undefined>
    hasFeature?(name: string): boolean
    broadcastTx?(rawTx: string): Promise<unknown>
    [member: string]: unknown
  }
  server?: unknown
}

export interface CriticalTxAttributes {
  /**
   * Counted in the asset's own unit, so in token units for a token send, whereas `txValue` is in
   * the network's coin.
   */
  amount: NumberUnit
  /**
   * For a token transfer built here this recipient sits inside the call data, while `txToAddress`
   * is the token contract.
   */
  toAddress: string | null
  txToAddress: string | null
  txInput: string
  txType: TxType
  txValue: NumberUnit
}

export interface TxAttributes extends CriticalTxAttributes {
  fromAddress: string
  nonce: number
  /**
   * Read together with `txInput` when `createTx` picks a gas limit: even empty call data can run
   * code if it goes to a contract.
   */
  isContractTxToAddress: boolean
}

function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new TypeError(message)
}

export function isValidTxType(type: unknown): type is TxType {
  return type === TX_TYPE_TRANSFER || type === TX_TYPE_CREATE_CONTRACT
}

/**
 * Looks at the prefix alone, so the empty call `0x` passes.
 */
const isHexText = (value: unknown): value is string => typeof value === 'string' && value.startsWith('0x')

/**
 * Hands its argument back unchanged so that resolvers can return through it. The two transaction
 * types exclude each other's shape: a deployment has both addresses null, a transfer has both as
 * strings.
 */
export function assertCriticalTxAttributes<T extends CriticalTxAttributes>(attributes: T): T {
  assert(attributes && typeof attributes === 'object', 'expected attributes')
  const { amount, txInput, txType, txValue, toAddress, txToAddress } = attributes
  assert(isNumberUnit(amount), 'expected NumberUnit amount')
  assert(isHexText(txInput), 'expected hexadecimal string txInput')
  assert(isValidTxType(txType), 'expected valid txType')
  assert(isNumberUnit(txValue), 'expected NumberUnit txValue')
  if (txType === TX_TYPE_CREATE_CONTRACT) {
    assert(toAddress === null, 'expected null toAddress')
    assert(txToAddress === null, 'expected null txToAddress')
    // The input of a deployment is the code that creates the contract, so an empty one would have
    // nothing to run.
    assert(txInput !== '0x', 'expected non-empty txInput for contract creation')
  } else {
    assert(typeof toAddress === 'string', 'expected string toAddress')
    assert(typeof txToAddress === 'string', 'expected string txToAddress')
  }
  return attributes
}

export function assertTxAttributes<T extends TxAttributes>(attributes: T): T {
  assertCriticalTxAttributes(attributes)
  assert(typeof attributes.fromAddress === 'string', 'expected fromAddress')
  // Refuses `undefined`, `NaN` and text such as '7', but lets 0 through, the first nonce of an
  // account.
  assert(Number.isInteger(attributes.nonce), 'expected integer nonce')
  assert(typeof attributes.isContractTxToAddress === 'boolean', 'expected boolean isContractTxToAddress')
  return attributes
}

/** The token's contract object: the asset's own when it carries one, else built from its address. */
export function getTokenContract(asset: TxAsset): AbiContract {
  if (asset.contract instanceof AbiContract) return asset.contract
  return createContract(getTokenContractAddress(asset as never), asset.name)
}

export const isTokenAsset = (asset: TxAsset) => isEvmToken(asset as never)

/**
 * The native value a transaction carries: the amount itself for the base asset, zero for a
 * token, unless given; it must be a non-negative amount of the base asset.
 */
export function assertValidTxValue({
  asset,
  amount,
  txValue,
}: {
  asset: TxAsset
  amount?: NumberUnit
  txValue?: NumberUnit | null
}): NumberUnit {
  assert(asset, 'expected asset')
  const base = asset.baseAsset ?? asset
  // Compared by name, so two separate objects describing the same asset still match.
  const isBase = base.name === asset.name
  let value: NumberUnit
  // A given zero is kept as it is; only null and undefined fall through to the derived value.
  if (txValue !== undefined && txValue !== null) {
    assert(isNumberUnit(txValue), 'expected NumberUnit txValue')
    value = txValue
  } else if (isBase) {
    assert(isNumberUnit(amount), 'expected NumberUnit amount')
    value = amount
  } else {
    // Sending 25 of a token gives a native value of 0, as the 25 travels in the call data.
    value = base.currency.ZERO
  }
  // Also stops a token amount passed as `txValue`, whose number would mean something else in the
  // native unit.
  assert(value.unitType.equals(base.currency), `txValue must be an amount of ${base.name}`)
  assert(!value.isNegative, 'txValue must not be negative')
  return value
}

function toHexInput(txInput: unknown): string {
  if (txInput instanceof Uint8Array) return bytesToHex(txInput)
  assert(typeof txInput === 'string', 'expected hexadecimal string txInput')
  // Both 'ab12' and '0xab12' come out as '0xab12'.
  return txInput.startsWith('0x') ? txInput : `0x${txInput}`
}

/**
 * An explicit `0x` counts as input, and so does an empty byte array; a missing value or an empty
 * string does not. Callers rely on this to send a token contract an empty call instead of a
 * generated transfer.
 */
const hasInput = (txInput: unknown) =>
  txInput instanceof Uint8Array ? true : typeof txInput === 'string' && txInput.length > 0

export function resolveTransferTxInput({
  asset,
  toAddress,
  amount,
  txInput,
}: {
  asset: TxAsset
  toAddress: string
  amount: NumberUnit
  txInput?: string | Uint8Array | null
}): string {
  assert(asset, 'expected asset')
  assert(typeof toAddress === 'string', 'expected string toAddress')
  assert(isNumberUnit(amount), 'expected NumberUnit amount')
  // Given call data wins over a generated transfer, for tokens as well; `toAddress` and `amount`
  // then have no effect on the result.
  if (hasInput(txInput)) return toHexInput(txInput)
  if (isTokenAsset(asset)) {
    // The amount is encoded in the token's smallest unit: 1.5 of a token with six decimals goes in
    // as 1500000.
    const data = getTokenContract(asset)
      .method('transfer')
      .build(toAddress.toLowerCase(), amount.toBaseString())
    return bytesToHex(data)
  }
  return '0x'
}

export async function resolveTxFromAddress({
  asset,
  assetClientInterface,
  fromAddress,
  walletAccount,
}: {
  asset: TxAsset
  assetClientInterface: {
    getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<string>
  }
  fromAddress?: string | null
  walletAccount: unknown
}): Promise<string> {
  assert(asset, 'expected asset')
  assert(assetClientInterface, 'expected assetClientInterface')
  assert(walletAccount, 'expected walletAccount')
  // An empty string counts as not given and leads to the lookup below.
  if (fromAddress) return fromAddress
  // Asked for under the base asset's name, since a token is held at the account's address on its
  // network.
  const address = await assetClientInterface.getReceiveAddress({
    assetName: asset.baseAsset.name,
    walletAccount,
  })
  return String(address)
}

export async function resolveTxNonce({
  asset,
  fromAddress,
  nonce,
  walletAccount,
}: {
  asset: TxAsset
  fromAddress: string
  nonce?: number | null
  walletAccount: unknown
}): Promise<number> {
  assert(asset, 'expected asset')
  assert(typeof fromAddress === 'string', 'expected string fromAddress')
  assert(walletAccount, 'expected walletAccount')
  // Tested as an integer and not for truthiness, so that a given nonce of 0 is used and not looked
  // up again.
  if (Number.isInteger(nonce)) return nonce as number
  const getNonce = asset.baseAsset.getNonce
  assert(typeof getNonce === 'function', `${asset.baseAsset.name} has no getNonce`)
  return getNonce({ asset, fromAddress, walletAccount })
}

export function resolveCriticalTxAttributes({
  asset,
  amount,
  toAddress,
  txToAddress,
  txInput,
  txValue,
  txType,
}: {
  asset: TxAsset
  amount?: NumberUnit
  toAddress?: string | null
  txToAddress?: string | null
  txInput?: string | Uint8Array | null
  txValue?: NumberUnit | null
  txType: string
}): CriticalTxAttributes {
  assert(asset, 'expected asset')
  assert(isValidTxType(txType), 'expected valid txType')
  // A contract call may come without an amount; it then counts as zero of the asset, and so does
  // the native value unless one is given.
  const providedAmount = amount ?? asset.currency.ZERO
  assert(isNumberUnit(providedAmount), 'expected providedAmount')
  // Worked out before the types part, so a deployment's value meets the same unit and sign rules
  // as a transfer's.
  const resolvedTxValue = assertValidTxValue({ asset, amount: providedAmount, txValue })

  if (txType === TX_TYPE_CREATE_CONTRACT) {
    assert(asset.baseAsset.name === asset.name, 'must use baseAsset for contract deployments')
    assert(!toAddress, 'toAddress must be falsy when creating a contract')
    assert(!txToAddress, 'txToAddress must be falsy when creating a contract')
    // Missing input becomes `0x` here, which the assertion then refuses for a deployment.
    return assertCriticalTxAttributes({
      amount: providedAmount,
      toAddress: null,
      txInput: hasInput(txInput) ? toHexInput(txInput) : '0x',
      txToAddress: null,
      txType,
      txValue: resolvedTxValue,
    })
  }
  assert(txType === TX_TYPE_TRANSFER, 'expected TX_TYPE_TRANSFER')
  // Uses `||` so that empty strings are skipped too. The placeholder lets a build without any
  // recipient go through; `checkBuiltRecipient` refuses a transfer that still carries it.
  const recipient = toAddress || txToAddress || ARBITRARY_ADDRESS
  const input = resolveTransferTxInput({ asset, toAddress: recipient, amount: providedAmount, txInput })
  // Where the transaction itself goes. A native send uses `txToAddress` if given, else the
  // recipient. A token send without call data goes to the token contract whatever `txToAddress`
  // says, because the generated transfer only has meaning there. A token send with its own call
  // data goes to `txToAddress`, then `toAddress`, then the token contract.
  let destination: string
  if (!isTokenAsset(asset)) destination = txToAddress || recipient
  else if (!hasInput(txInput)) destination = getTokenContract(asset).address
  else destination = txToAddress || toAddress || getTokenContract(asset).address
  return assertCriticalTxAttributes({
    amount: providedAmount,
    toAddress: recipient,
    txInput: input,
    txType,
    txValue: resolvedTxValue,
    txToAddress: destination,
  })
}

export async function resolveTxAttributesByTxType({
  asset,
  assetClientInterface,
  amount,
  fromAddress,
  nonce,
  txInput,
  txToAddress,
  toAddress,
  txValue,
  txType,
  walletAccount,
}: {
  asset: TxAsset
  assetClientInterface: {
    getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<string>
  }
  amount?: NumberUnit
  fromAddress?: string | null
  nonce?: number | null
  txInput?: string | Uint8Array | null
  txToAddress?: string | null
  toAddress?: string | null
  txValue?: NumberUnit | null
  txType: string
  walletAccount: unknown
}): Promise<TxAttributes> {
  // Checked ahead of the awaited lookups, so a wrong type fails before any address or nonce is
  // fetched.
  assert(isValidTxType(txType), 'expected valid txType')
  const resolvedFrom = await resolveTxFromAddress({ asset, assetClientInterface, fromAddress, walletAccount })
  const resolvedNonce = await resolveTxNonce({ asset, fromAddress: resolvedFrom, nonce, walletAccount })
  const critical = resolveCriticalTxAttributes({
    asset,
    amount,
    toAddress,
    txToAddress,
    txInput,
    txValue,
    txType,
  })
  // A deployment has a null destination and skips the lookup.
  const isContractTxToAddress = critical.txToAddress
    ? await isContractAddressCached({ asset: asset as never, address: critical.txToAddress })
    : false
  return assertTxAttributes({
    ...critical,
    fromAddress: resolvedFrom,
    nonce: resolvedNonce,
    isContractTxToAddress,
  })
}
