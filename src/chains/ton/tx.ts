/*
 * Builds the signing message of a V4R2 wallet transfer, in TON or a jetton, and reads fields back
 * out of a built one. The function createTxFactory returns loads the sender's address and state,
 * finds the jetton wallet of a token, settles the fee, has checkSend refuse a bad memo, amount or
 * balance, and then takes a sequence number and calls createUnsignedTx. A direct caller of
 * createUnsignedTx gets no memo or balance check. The layout written there is read back at fixed
 * offsets by seqnoOf and sendModeOf, so the three must change together. Nothing here signs or
 * broadcasts.
 */
import { randomBytes } from '@noble/hashes/utils.js'
import { Address, beginCell, Cell, internal, storeMessageRelaxed } from '@ton/core'
import { Buffer } from 'buffer'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { type TonLogTx, tonStateOf, tonTxLogOf } from './account-state'
import { bounceFlagOf } from './address'
import type { TonApi } from './api'
import { getBalances } from './balances'
import {
  BASE_ASSET_NAME,
  DEFAULT_TRANSFER_TIMEOUT,
  JETTON_NOTIFICATION_AMOUNT,
  JETTON_TRANSFER_FORWARD_AMOUNT,
  JETTON_TRANSFER_OP,
  MAX_MEMO_LENGTH,
  SEND_MODE_CARRY_ALL_BALANCE,
  SEND_MODE_PAY_FEES_SEPARATELY_IGNORE_ERRORS,
  WALLET_V4R2_CONTRACT_ID,
} from './constants'
import { isToken, type SeqnoFloors, type TonSendAsset, verifyMemo } from './send-rules'

export { createSeqnoFloors, isToken, type SeqnoFloors, verifyMemo } from './send-rules'

export interface TonUnsignedTx {
  txData: {
    amount: NumberUnit
    recipientAddress: string
    /**
     * The cell to be signed. The other fields only accompany it: changing amount or
     * recipientAddress here leaves the transfer as built.
     */
    bocBase64: string
    accountStatus?: string
  }
  txMeta: { assetName: string; fee?: NumberUnit }
}

/** TON's standard text comment: a 32-bit zero, then the UTF-8 bytes as a string tail. */
export function commentCell(text: string): Cell {
  // The first cell has room for 123 bytes of text, (1023 - 32) / 8 rounded down; longer text runs
  // on in referenced cells.
  return beginCell().storeUint(0, 32).storeStringTail(text).endCell()
}

function jettonTransferBody({
  amount,
  destination,
  responseDestination,
  memo,
}: {
  amount: bigint
  destination: Address | string
  responseDestination: string
  memo?: string
}): Cell {
  // Eight random bytes always give 16 hex digits, so the value fits the 64 bits stored below.
  const queryId = BigInt(`0x${Buffer.from(randomBytes(8)).toString('hex')}`)
  // The receiving contract reads these fields by position, so their order and widths are fixed.
  const body = beginCell()
    .storeUint(JETTON_TRANSFER_OP, 32)
    .storeUint(queryId, 64)
    .storeCoins(amount)
    .storeAddress(parse(destination))
    .storeAddress(parse(responseDestination))
    .storeBit(0) // no custom payload
    .storeCoins(JETTON_NOTIFICATION_AMOUNT)
  // The bit tells where the forward payload lies: 1 for a referenced cell, 0 for inline, which
  // here means an empty payload.
  if (memo) body.storeBit(1).storeRef(commentCell(memo))
  else body.storeBit(0)
  return body.endCell()
}

function parse(address: Address | string): Address {
  return typeof address === 'string' ? Address.parse(address) : address
}

/**
 * The unsigned V4R2 transfer with one internal message: a TON transfer carrying the memo as its
 * comment, or, given the sender's jetton wallet, a jetton transfer sent through that wallet.
 */
export function createUnsignedTx({
  assetName,
  senderAddress,
  recipientAddress,
  amount,
  seqno,
  memo,
  isSendAll = false,
  jettonWalletAddress,
  timeout,
  accountStatus,
  fee,
  now = Date.now,
}: {
  assetName: string
  senderAddress: string
  recipientAddress: string
  amount: NumberUnit
  seqno: number
  memo?: string
  isSendAll?: boolean
  jettonWalletAddress?: string
  /** Expiry as Unix seconds; a minute from `now` when absent. */
  timeout?: number
  accountStatus?: string
  fee?: NumberUnit
  now?: () => number
}): TonUnsignedTx {
  // Catches NaN, fractions and negatives early. A value above 32 bits passes here and makes
  // storeUint throw instead.
  if (!Number.isSafeInteger(seqno) || seqno < 0) throw new TypeError('seqno must be a non-negative integer')
  // Read from the text form, because a parsed Address no longer carries the bounce flag.
  const bounce = bounceFlagOf(recipientAddress)
  const recipient = parse(recipientAddress)
  const base = BigInt(amount.toBaseString())
  // Zero passes: a send of everything may come with it, and checkSend is what refuses it
  // otherwise.
  if (base < 0n) throw new RangeError('amount must not be negative')
  let message: Cell
  let sendMode = SEND_MODE_PAY_FEES_SEPARATELY_IGNORE_ERRORS
  // The jetton wallet address alone decides the kind of transfer; assetName is not consulted. A
  // token send that arrives without it would go out as TON, which is why createTx refuses that
  // case first.
  if (jettonWalletAddress) {
    // The destination is the recipient's main address, not a jetton wallet of theirs. The sender
    // is named for the response, so TON left over returns there.
    const body = jettonTransferBody({
      amount: base,
      destination: recipient,
      responseDestination: senderAddress,
      memo,
    })
    // The value attached is TON that pays for the jetton wallet's work; the token amount travels
    // only in the body. isSendAll changes nothing in this branch.
    message = beginCell()
      .store(
        storeMessageRelaxed(
          internal({ to: parse(jettonWalletAddress), value: JETTON_TRANSFER_FORWARD_AMOUNT, bounce, body }),
        ),
      )
      .endCell()
  } else {
    // This mode sends the whole remaining balance whatever the message's value says, hence the 0n
    // below.
    if (isSendAll) sendMode = SEND_MODE_CARRY_ALL_BALANCE
    const value = isSendAll ? 0n : base
    message = beginCell()
      .store(storeMessageRelaxed(internal({ to: recipient, value, bounce, body: commentCell(memo ?? '') })))
      .endCell()
  }
  // Despite its name, timeout is a point in time, not a duration. The floor is needed because
  // storeUint takes whole numbers only: 1700000000999 ms becomes 1700000000 before the default is
  // added.
  const validUntil = timeout ?? Math.floor(now() / 1000) + DEFAULT_TRANSFER_TIMEOUT
  const unsigned = beginCell()
    .storeUint(WALLET_V4R2_CONTRACT_ID, 32)
    .storeUint(validUntil, 32)
    .storeUint(seqno, 32)
    .storeUint(0, 8) // simple send
    .storeUint(sendMode, 8)
    .storeRef(message)
    .endCell()
  return {
    txData: { amount, recipientAddress, bocBase64: unsigned.toBoc().toString('base64'), accountStatus },
    txMeta: { assetName, fee },
  }
}

/** What building and pricing a TON send reads of the core. */
export interface TonBuildClient {
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  /**
   * Results are untyped here; createTx passes them through tonStateOf and tonTxLogOf before use.
   */
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getPublicKey(args: { assetName: string; walletAccount: string }): Promise<unknown>
}

/** The base asset's fee estimate, which prices a send given without a fee. */
function feeAsyncOf(asset: TonSendAsset) {
  const getFeeAsync = asset.baseAsset.api?.getFeeAsync
  if (typeof getFeeAsync !== 'function') throw new Error(`${asset.baseAsset.name} cannot price a send`)
  return getFeeAsync
}

/** The sequence number a send used, read back from its signing message. */
export function seqnoOf(unsignedTx: TonUnsignedTx): { seqno: number; validUntil: number } {
  const slice = Cell.fromBoc(Buffer.from(unsignedTx.txData.bocBase64, 'base64'))[0].beginParse()
  slice.skip(32)
  // Each load moves the slice on, so the expiry has to be read before the seqno that follows it.
  const validUntil = slice.loadUint(32)
  return { seqno: slice.loadUint(32), validUntil }
}

/** The send mode of the transfer's message, read back from its signing message. */
export function sendModeOf(unsignedTx: TonUnsignedTx): number {
  const slice = Cell.fromBoc(Buffer.from(unsignedTx.txData.bocBase64, 'base64'))[0].beginParse()
  // wallet id, expiry, seqno and the operation come first
  slice.skip(32 + 32 + 32 + 8)
  // The skip covers 104 bits, which leaves the slice at the mode byte.
  return slice.loadUint(8)
}

function checkSend({
  asset,
  amount,
  memo,
  isSendAll,
  fee,
  accountState,
  txLog,
  tokenTxLog,
}: {
  asset: TonSendAsset
  amount?: NumberUnit
  memo?: unknown
  isSendAll?: boolean
  fee: NumberUnit
  accountState: unknown
  txLog?: Iterable<TonLogTx>
  tokenTxLog?: Iterable<TonLogTx>
}) {
  // Undefined, null and the empty string all count as no memo and skip the check.
  if (memo !== undefined && memo !== null && memo !== '') {
    const verdict = verifyMemo(memo)
    if (verdict === 'INVALID_LENGTH')
      throw new SendInputError('invalidMemo', `the memo is longer than ${MAX_MEMO_LENGTH} characters`)
    if (verdict !== true)
      throw new SendInputError('invalidMemo', 'the memo has characters TON does not allow')
  }
  // The typeof test turns away values that are not number units, such as a plain number, before
  // any arithmetic. Zero passes only with isSendAll.
  if (!amount || typeof amount.isNegative !== 'boolean' || amount.isNegative || (amount.isZero && !isSendAll))
    throw new SendInputError('invalidAmount', 'a send needs a positive amount')
  // Needed for tokens too, since their fee is paid in TON.
  const tonBalance = getBalances({ asset: asset.baseAsset, accountState, txLog }).spendable
  if (isToken(asset)) {
    const held = getBalances({ asset, accountState, txLog: tokenTxLog }).spendable
    // Amount and fee are compared separately because they are in different units. When both fall
    // short, the token shortage is the one reported.
    if (amount.gt(held))
      throw new SendInputError('insufficientBalance', `not enough ${asset.displayTicker ?? asset.name}`)
    if (fee.gt(tonBalance)) throw new SendInputError('insufficientFeeBalance', 'not enough TON for the fee')
    return
  }
  // a send of everything pays its fee out of the amount
  const needed = isSendAll ? amount : amount.add(fee)
  // With 10 TON spendable and a fee of 1, sending 10 needs 11 and is refused, while a send of
  // everything with amount 10 passes.
  if (needed.gt(tonBalance)) throw new SendInputError('insufficientBalance', 'not enough TON')
}

export function createTxFactory({
  assetClientInterface,
  tonApi,
  seqnoFloors,
  now = Date.now,
}: {
  assetClientInterface: TonBuildClient
  tonApi: TonApi
  seqnoFloors?: SeqnoFloors
  now?: () => number
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!tonApi) throw new Error('tonApi is required')
  const aci = assetClientInterface
  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    fee,
    memo,
    isSendAll,
  }: {
    asset: TonSendAsset
    walletAccount: string
    address: string
    amount: NumberUnit
    fee?: NumberUnit
    memo?: string
    isSendAll?: boolean
  }) {
    const walletName = String(walletAccount)
    const [senderAddress, accountState] = await Promise.all([
      aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount: walletName, useCache: true }),
      aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount: walletName }).then(tonStateOf),
    ])
    // Stays undefined for TON, which leads createUnsignedTx into its plain transfer branch.
    const jettonWalletAddress = isToken(asset) ? accountState?.jettonWalletAddresses?.[asset.name] : undefined
    // without its jetton wallet the account holds none of the token; a TON transfer is no substitute
    if (isToken(asset) && !jettonWalletAddress)
      throw new SendInputError(
        'insufficientBalance',
        `this account holds no ${asset.displayTicker ?? asset.name} yet`,
      )
    // Settled before checkSend, which needs the fee to judge the balance. A fee given by the
    // caller skips the estimate.
    const theFee: NumberUnit =
      fee ??
      (
        await feeAsyncOf(asset)({
          asset,
          walletAccount: walletName,
          toAddress: address,
          amount,
          memo,
          isSendAll,
        })
      ).fee
    const [txLog, tokenTxLog] = await Promise.all([
      aci.getTxLog({ assetName: BASE_ASSET_NAME, walletAccount: walletName }).then(tonTxLogOf),
      isToken(asset)
        ? aci.getTxLog({ assetName: asset.name, walletAccount: walletName }).then(tonTxLogOf)
        : undefined,
    ])
    checkSend({ asset, amount, memo, isSendAll, fee: theFee, accountState, txLog, tokenTxLog })
    // An account with no stored seqno starts at 0, the number a newly deployed wallet holds.
    const stored = accountState?.seqno ?? 0
    // Runs after checkSend, so a refused send never asks seqnoFloors for a number.
    const unsignedTx = createUnsignedTx({
      assetName: asset.name,
      senderAddress: String(senderAddress),
      recipientAddress: address,
      amount,
      seqno: seqnoFloors ? seqnoFloors.next(String(senderAddress), stored) : stored,
      accountStatus: accountState?.accountStatus,
      jettonWalletAddress,
      memo: memo || undefined,
      isSendAll,
      fee: theFee,
      now,
    })
    return { unsignedTx, fee: theFee }
  }
}
