/*
 * Builds, signs and checks outgoing transfers of a V4R2 wallet. `createUnsignedTx` packs one
 * internal message into the cell the wallet contract expects and hands it on as a base64 BOC,
 * together with the account status. `signTransaction` needs only that object and a key or signer
 * to produce the message to broadcast. No chain state is looked up, so seqno, account status and
 * jetton wallet address have to come from the caller. The memo check stands apart and is not run
 * while building.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { Address, beginCell, Cell, external, internal, storeMessage, storeMessageRelaxed } from '@ton/core'
import { Buffer } from 'buffer'
import type { NumberUnit } from '@/core/assets/units'
import { bounceFlagOf, getPublicKeyFromPrivateKey, walletContractFor } from './address'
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

/**
 * Plain data that links building to signing: signing reads only `bocBase64` and `accountStatus`,
 * and the rest is carried along for the caller.
 */
export interface TonUnsignedTx {
  txData: {
    amount: NumberUnit
    recipientAddress: string
    bocBase64: string
    accountStatus?: string
  }
  txMeta: { assetName: string; fee?: NumberUnit }
}

/**
 * Lets the private key stay outside this code: signing passes `data` in and expects a 64-byte
 * signature back, made with the key that `getPublicKey` belongs to.
 */
export interface Ed25519Signer {
  sign(args: { data: Uint8Array; signatureType?: 'ed25519' }): Promise<Uint8Array>
  getPublicKey(): Promise<Uint8Array>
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
  // Eight random bytes fill the 64-bit query id exactly, so two builds from the same arguments
  // give different cells and different hashes to sign.
  const queryId = BigInt(`0x${Buffer.from(randomBytes(8)).toString('hex')}`)
  const body = beginCell()
    .storeUint(JETTON_TRANSFER_OP, 32)
    .storeUint(queryId, 64)
    .storeCoins(amount)
    .storeAddress(parse(destination))
    .storeAddress(parse(responseDestination))
    .storeBit(0) // no custom payload
    .storeCoins(JETTON_NOTIFICATION_AMOUNT)
  // The last bit tells where the forward payload is: 1 puts the comment in a cell of its own, so a
  // long memo takes no room here; 0 with nothing after it is an empty payload.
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
  // Zero is valid, being the seqno of a wallet that has sent nothing. The field written below has
  // 32 bits, a tighter limit than a safe integer.
  if (!Number.isSafeInteger(seqno) || seqno < 0) throw new TypeError('seqno must be a non-negative integer')
  // Taken from the address as written, because a parsed `Address` keeps the account but not the
  // bounceable flag.
  const bounce = bounceFlagOf(recipientAddress)
  const recipient = parse(recipientAddress)
  const base = BigInt(amount.toBaseString())
  if (base < 0n) throw new RangeError('amount must not be negative')
  let message: Cell
  // Stays in force for jettons even when `isSendAll` is set: the TON attached there only pays for
  // the transfer, and carrying the whole balance would send all TON to the jetton wallet.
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
    // In carry-all mode the balance itself is sent, so the message states 0, while `txData.amount`
    // still holds the amount asked for.
    const value = isSendAll ? 0n : base
    message = beginCell()
      .store(storeMessageRelaxed(internal({ to: recipient, value, bounce, body: commentCell(memo ?? '') })))
      .endCell()
  }
  // `now` gives milliseconds and the message holds seconds: 1800000000999 becomes 1800000000
  // before the default is added.
  const validUntil = timeout ?? Math.floor(now() / 1000) + DEFAULT_TRANSFER_TIMEOUT
  // Field order and widths are those the V4R2 contract reads: 112 bits and one reference. Changing
  // them changes the hash that gets signed.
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

/** A signer over one private key used as the ed25519 seed. */
export function createEd25519SignerFromPrivateKey(privateKey: Uint8Array | string): Ed25519Signer {
  return {
    async sign({ data }) {
      const key = typeof privateKey === 'string' ? Buffer.from(privateKey, 'hex') : privateKey
      return ed25519.sign(data, new Uint8Array(key))
    },
    getPublicKey: () => getPublicKeyFromPrivateKey(privateKey),
  }
}

/** The id explorers show: the hash of the external message without its state-init. */
export function getExternalMsgHashNormalized({ to, body }: { to: Address; body: Cell }): string {
  return beginCell()
    .storeUint(0b10, 2) // ext_in_msg_info
    .storeUint(0, 2) // no source
    .storeAddress(to)
    .storeCoins(0) // import fee
    .storeBit(0) // no state-init
    .storeBit(1) // body by reference
    .storeRef(body)
    .endCell()
    .hash()
    .toString('hex')
}

export async function signTransaction({
  unsignedTx,
  privateKey,
  signer,
  publicKey,
}: {
  unsignedTx: TonUnsignedTx
  privateKey?: Uint8Array | string
  signer?: Ed25519Signer
  publicKey?: Uint8Array
}): Promise<{ rawTx: string; txId: string }> {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
  const boc = unsignedTx?.txData?.bocBase64
  if (!boc) throw new Error('unsignedTx.txData.bocBase64 is required')
  const [unsigned] = Cell.fromBoc(Buffer.from(boc, 'base64'))
  // A signer wins when both are given; the private key is then unused.
  const useSigner = signer ?? createEd25519SignerFromPrivateKey(privateKey!)
  // Signing comes before the public key is asked for, so a signer that refuses ends the call here.
  const signature = await useSigner.sign({ data: new Uint8Array(unsigned.hash()), signatureType: 'ed25519' })
  if (signature.length !== 64) throw new Error('expected a 64-byte ed25519 signature')
  const key = publicKey ?? (await useSigner.getPublicKey())
  const wallet = walletContractFor(key)
  const body = beginCell().storeBuffer(Buffer.from(signature)).storeSlice(unsigned.beginParse()).endCell()
  // The state-init carries the code and first data that deploy the wallet, so it goes along only
  // while the account has none.
  const init = unsignedTx.txData.accountStatus === 'uninit' ? wallet.init : undefined
  const message = beginCell()
    .store(storeMessage(external({ to: wallet.address, init, body })))
    .endCell()
  return {
    rawTx: message.toBoc().toString('base64'),
    txId: getExternalMsgHashNormalized({ to: wallet.address, body }),
  }
}

/** true, or the fault of a memo: "NOT_A_STRING", "INVALID_LENGTH", "INVALID_CHARS". */
export function verifyMemo(memo: unknown): true | 'NOT_A_STRING' | 'INVALID_LENGTH' | 'INVALID_CHARS' {
  if (typeof memo !== 'string') return 'NOT_A_STRING'
  // `length` counts UTF-16 units, so an emoji can use two. A memo that breaks both rules reports
  // its length, as this test runs first.
  if (memo.length > MAX_MEMO_LENGTH) return 'INVALID_LENGTH'
  // Code points below 32 are control characters, including tab (9) and line feed (10).
  for (const char of memo) if (char.codePointAt(0)! < 32) return 'INVALID_CHARS'
  return true
}
