import { randomBytes } from '@noble/hashes/utils.js'
import { Address, beginCell, type Cell, internal, storeMessageRelaxed } from '@ton/core'
import { Buffer } from 'buffer'
import type { NumberUnit } from '@/core/assets/units'
import { bounceFlagOf } from './address'
import {
  DEFAULT_TRANSFER_TIMEOUT,
  JETTON_NOTIFICATION_AMOUNT,
  JETTON_TRANSFER_FORWARD_AMOUNT,
  JETTON_TRANSFER_OP,
  MAX_MEMO_LENGTH,
  SEND_MODE_CARRY_ALL_BALANCE,
  SEND_MODE_PAY_FEES_SEPARATELY_IGNORE_ERRORS,
  WALLET_V4R2_CONTRACT_ID,
} from './constants'

export interface TonUnsignedTx {
  txData: {
    amount: NumberUnit
    recipientAddress: string
    bocBase64: string
    accountStatus?: string
  }
  txMeta: { assetName: string; fee?: NumberUnit }
}

/** TON's standard text comment: a 32-bit zero, then the UTF-8 bytes as a string tail. */
export function commentCell(text: string): Cell {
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
  const queryId = BigInt(`0x${Buffer.from(randomBytes(8)).toString('hex')}`)
  const body = beginCell()
    .storeUint(JETTON_TRANSFER_OP, 32)
    .storeUint(queryId, 64)
    .storeCoins(amount)
    .storeAddress(parse(destination))
    .storeAddress(parse(responseDestination))
    .storeBit(0) // no custom payload
    .storeCoins(JETTON_NOTIFICATION_AMOUNT)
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
  if (!Number.isSafeInteger(seqno) || seqno < 0) throw new TypeError('seqno must be a non-negative integer')
  const bounce = bounceFlagOf(recipientAddress)
  const recipient = parse(recipientAddress)
  const base = BigInt(amount.toBaseString())
  if (base < 0n) throw new RangeError('amount must not be negative')
  let message: Cell
  let sendMode = SEND_MODE_PAY_FEES_SEPARATELY_IGNORE_ERRORS
  if (jettonWalletAddress) {
    const body = jettonTransferBody({
      amount: base,
      destination: recipient,
      responseDestination: senderAddress,
      memo,
    })
    message = beginCell()
      .store(
        storeMessageRelaxed(
          internal({ to: parse(jettonWalletAddress), value: JETTON_TRANSFER_FORWARD_AMOUNT, bounce, body }),
        ),
      )
      .endCell()
  } else {
    if (isSendAll) sendMode = SEND_MODE_CARRY_ALL_BALANCE
    const value = isSendAll ? 0n : base
    message = beginCell()
      .store(storeMessageRelaxed(internal({ to: recipient, value, bounce, body: commentCell(memo ?? '') })))
      .endCell()
  }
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

/** true, or the fault of a memo: "NOT_A_STRING", "INVALID_LENGTH", "INVALID_CHARS". */
export function verifyMemo(memo: unknown): true | 'NOT_A_STRING' | 'INVALID_LENGTH' | 'INVALID_CHARS' {
  if (typeof memo !== 'string') return 'NOT_A_STRING'
  if (memo.length > MAX_MEMO_LENGTH) return 'INVALID_LENGTH'
  for (const char of memo) if (char.codePointAt(0)! < 32) return 'INVALID_CHARS'
  return true
}
