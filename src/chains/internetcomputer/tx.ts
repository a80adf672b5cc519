/*
 * Builds the unsigned ledger call for a transfer and computes its hash. The function made by
 * `createTxFactory` fills in what the caller left out (sender address, fee), checks the balance
 * and passes plain values to `createUnsignedTx`. That step makes no network request: it picks the
 * ledger method from the asset id, encodes the arguments in Candid and wraps them in the call
 * content. The same details are kept beside the content as text, so `parseUnsignedTx` can read
 * them back without decoding the argument. The hash covers the content alone.
 */
import { Principal } from '@icp-sdk/core/principal'
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { UnsignedTx } from '@/core/chain-contract'
import { AccountIdentifier, decodeIcrcAccount, isAccountIdentifier, isIcrcAccount } from './account'
import type { SignedCall } from './api'
import { DEFAULT_TTL_MS, ICP_LEDGER_CANISTER_ID } from './constants'
import { encode, IcpTransferArgs, IcrcTransferArgs } from './idl'
import { isMemoU64, MAX_MEMO_BYTES, U64_MAX } from './tx-rules'

export {
  createFeeData,
  icp,
  isIcrcMemo,
  isMemoU64,
  MAX_MEMO_BYTES,
  parseUnsignedTx,
} from './tx-rules'

/**
 * Candid writes an optional value as an array of none or one. Only null and undefined count as
 * absent, so 0 or an empty string would still be sent as a value.
 */
const opt = <T>(value: T | undefined | null): [] | [T] =>
  value === undefined || value === null ? [] : [value]

export function createUnsignedTx({
  assetId,
  fromAddress,
  toAddress,
  amount,
  fee,
  memo,
  memoU64,
  createdAtTime,
  ingressExpiry,
  ttlMs = DEFAULT_TTL_MS,
  nonce,
  now = Date.now(),
}: {
  assetId: string
  fromAddress: string
  toAddress: string
  amount: NumberUnit
  fee: NumberUnit
  memo?: string
  memoU64?: bigint | number | string
  /**
   * In nanoseconds since the epoch, as is `ingressExpiry`; `ttlMs` and `now` are in milliseconds.
   */
  createdAtTime?: bigint
  ingressExpiry?: bigint
  ttlMs?: number
  nonce?: Uint8Array
  now?: number
}): UnsignedTx {
  const from = decodeIcrcAccount(fromAddress)
  // Milliseconds become nanoseconds in bigint, because the result is beyond what a number holds
  // exactly: 1_700_000_000_000 ms gives 1_700_000_000_000_000_000n. `now` must be a whole number,
  // since BigInt throws on a fraction.
  const nowNanos = BigInt(now) * 1_000_000n
  const created = createdAtTime ?? nowNanos
  // Both amounts are in base units from here on, so 1.5 of a coin with eight decimals is
  // 150_000_000n.
  const value = BigInt(amount.toBaseString())
  const feeValue = BigInt(fee.toBaseString())
  // The ledger's canister id decides the method, the recipient forms accepted and the kind of
  // memo: a number for ICP, bytes for the other ledgers.
  const icpLedger = assetId === ICP_LEDGER_CANISTER_ID
  let method: 'transfer' | 'icrc1_transfer'
  let arg: Uint8Array
  if (icpLedger) {
    // the ICP ledger's own transfer takes an account identifier: an ICRC account becomes one
    const to = isAccountIdentifier(toAddress)
      ? AccountIdentifier.fromHex(toAddress)
      : AccountIdentifier.fromPrincipal({
          principal: decodeIcrcAccount(toAddress).owner,
          subaccount: decodeIcrcAccount(toAddress).subaccount,
        })
    // the ICP ledger's memo is a number: a memo given as text must be its decimal digits
    const given = memoU64 ?? (memo === undefined || memo === '' ? undefined : memo)
    // A given `memoU64` wins over `memo`, even when it is 0. The text "12" becomes 12n, while
    // "0x10", "-1" or digits above 18446744073709551615 are refused; with no memo at all the
    // ledger gets 0.
    if (given !== undefined && !isMemoU64(given))
      throw new SendInputError('invalidMemo', 'the memo must be a 64-bit number')
    const memoNumber = given === undefined || given === '' ? 0n : BigInt(given)
    if (memoNumber < 0n || memoNumber > U64_MAX)
      throw new SendInputError('invalidMemo', 'the memo must be a 64-bit number')
    method = 'transfer'
    arg = encode(
      [IcpTransferArgs],
      [
        {
          to: to.bytes,
          fee: { e8s: feeValue },
          memo: memoNumber,
          from_subaccount: opt(from.subaccount),
          created_at_time: [{ timestamp_nanos: created }],
          amount: { e8s: value },
        },
      ],
    )
  } else {
    // Checked before decoding, so that a recipient given as an account identifier is reported as
    // `invalidRecipient`.
    if (!isIcrcAccount(toAddress))
      throw new SendInputError(
        'invalidRecipient',
        'a token goes to an ICRC-1 account, not an account identifier',
      )
    const to = decodeIcrcAccount(toAddress)
    // The limit counts UTF-8 bytes, not characters: eleven "€" signs take 33 bytes and are
    // refused. An empty memo is left out of the call.
    const memoBytes = memo ? new TextEncoder().encode(memo) : undefined
    if (memoBytes && memoBytes.length > MAX_MEMO_BYTES)
      throw new SendInputError('invalidMemo', `the memo takes at most ${MAX_MEMO_BYTES} bytes`)
    method = 'icrc1_transfer'
    arg = encode(
      [IcrcTransferArgs],
      [
        {
          to: { owner: to.owner, subaccount: opt(to.subaccount) },
          fee: [feeValue],
          memo: opt(memoBytes),
          from_subaccount: opt(from.subaccount),
          created_at_time: [created],
          amount: value,
        },
      ],
    )
  }
  // These fields are what the request id is computed from, so changing one after signing
  // invalidates the signature. The random nonce makes two otherwise equal sends distinct calls.
  // With `ttlMs` 60_000 and no explicit expiry, the call expires 60_000_000_000 ns after `now`.
  const content = {
    request_type: 'call',
    canister_id: Principal.fromText(assetId),
    method_name: method,
    arg,
    sender: from.owner,
    ingress_expiry: ingressExpiry ?? nowNanos + BigInt(ttlMs) * 1_000_000n,
    nonce: nonce ?? randomBytes(16),
  }
  // The amounts are kept as base unit strings, which `parseUnsignedTx` turns back into units of
  // the asset's currency. `from` and `to` stay as the caller wrote them, and the self-send test
  // compares that text.
  return {
    txData: {
      content,
      method,
      assetId,
      from: fromAddress,
      to: toAddress,
      amount: value.toString(),
      fee: feeValue.toString(),
    },
    txMeta: {},
  }
}

/** The ingress call's hash: its request id. */
export async function calculateTxHashFromContent(content: Record<string, unknown>): Promise<string> {
  const { requestIdOf } = await import('@icp-sdk/core/agent')
  return bytesToHex(requestIdOf(content))
}

/** What a send reads of the asset: a token is sent through its base asset's api. */
export interface TxAsset {
  name: string
  assetId?: string
  currency: UnitType
  baseAsset: { name: string; api?: { broadcastTx?(rawTx: SignedCall): Promise<unknown> } }
}

interface TxAci {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<unknown>
  getAccountState?(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
}

/**
 * The returned function validates its input first, then asks for the address, the fee and the
 * balance in turn, and builds last. A client without `getAccountState` gets no balance check.
 */
export function createTxFactory({
  assetClientInterface,
  api,
  now = () => Date.now(),
}: {
  assetClientInterface: TxAci
  api: { getFee(canisterId: string): Promise<bigint> }
  now?: () => number
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    feeAmount,
    memo,
    memoU64,
    createdAtTime,
    ingressExpiry,
    ttlMs,
    nonce,
    skipBalanceCheck = false,
  }: {
    asset: TxAsset
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    feeAmount?: NumberUnit
    memo?: string
    memoU64?: bigint | number | string
    createdAtTime?: bigint
    ingressExpiry?: bigint
    ttlMs?: number
    nonce?: Uint8Array
    skipBalanceCheck?: boolean
  }) {
    if (!asset) throw new TypeError('asset is required')
    if (!walletAccount) throw new TypeError('walletAccount is required')
    if (!amount) throw new TypeError('amount is required')
    // Refused before any request is made, so a zero amount costs no fee or address lookup.
    if (!amount.isPositive) throw new SendInputError('invalidAmount', 'a send needs a positive amount')
    const assetId = String(asset.assetId)
    const from =
      fromAddress ??
      String(
        await assetClientInterface.getReceiveAddress({
          assetName: asset.name,
          walletAccount,
          useCache: true,
        }),
      )
    // A fee given by the caller is used as it is, and the ledger is then not asked. The api
    // answers in base units of the asset being sent.
    const fee = feeAmount ?? asset.currency.baseUnit(await api.getFee(assetId))
    if (!skipBalanceCheck && assetClientInterface.getAccountState) {
      const state = await assetClientInterface.getAccountState({
        assetName: asset.baseAsset.name,
        walletAccount,
      })
      const held = state as { balance?: NumberUnit; tokenBalances?: Record<string, NumberUnit> } | undefined
      // The account state is read under the base asset's name: the coin's own balance is
      // `balance`, and a token's is found in `tokenBalances` by asset name.
      const balance = asset.name === asset.baseAsset.name ? held?.balance : held?.tokenBalances?.[asset.name]
      // The fee is paid in the asset being sent, so both must fit together: sending 5 with a fee
      // of 1 needs 6, and holding exactly 6 passes. An unknown balance counts as zero, so the send
      // is refused.
      if (amount.add(fee).gt(balance ?? asset.currency.ZERO))
        throw new SendInputError('insufficientBalance', `insufficient ${asset.name} balance`)
    }
    // The clock is read here, after the lookups above, so that a slow answer does not use up the
    // call's lifetime. An undefined `ttlMs` falls back to the default in `createUnsignedTx`.
    const unsignedTx = createUnsignedTx({
      assetId,
      fromAddress: from,
      toAddress: address,
      amount,
      fee,
      memo,
      memoU64,
      createdAtTime,
      ingressExpiry,
      ttlMs,
      nonce,
      now: now(),
    })
    return { unsignedTx, fee }
  }
}
