/*
 * Answers an Algorand signing request in three steps: it checks the transactions, builds what the
 * approval shows, and signs. The checks run both in validatePayload and again at the start of
 * default, so signing does not rely on the earlier pass. Both passes decode the base64
 * transactions from the payload afresh. The request's list order is kept throughout, and the
 * answer has one entry per transaction: a signed one in base64, or null where the request asked
 * for no signature.
 */
import { base64, base64url } from '@scure/base'
import {
  ALGORAND_MAINNET,
  algoPrepareTxInstruction,
  type Section,
  validateGroupTransactions,
  validateTransactionsNetwork,
} from '@/features/dapp-providers/algorand'
import {
  decode,
  deriveTransactionId,
  encode,
  encodeAddress,
  signBytes,
  validateTransaction,
} from '../algorand'
import { METHOD_TYPES } from '../constants'
import type { HandlerArgs, MethodEntry, RequestPayload } from './types'

interface WalletTransaction {
  txn: string
  signers?: string[]
}

/**
 * Algorand verifies a signature over these two bytes followed by the encoded transaction, so a
 * signature made without them would be rejected by the network.
 */
const TX_TAG = new TextEncoder().encode('TX')

/**
 * The transactions are the first element of params. A missing or empty list is refused, so callers
 * have at least one entry; signers is not checked here but in checkedTransactions.
 */
function walletTransactions(payload: RequestPayload): WalletTransaction[] {
  const list = Array.isArray(payload.params) ? payload.params[0] : undefined
  if (!Array.isArray(list) || list.length === 0)
    throw new Error('algo_signTxn: expected a list of transactions')
  for (const item of list)
    if (typeof item?.txn !== 'string') throw new Error('algo_signTxn: a transaction has no txn')
  return list
}

const decodeTxn = (txn: string) => {
  let bytes: Uint8Array
  try {
    bytes = base64.decode(txn)
  } catch {
    throw new Error('algo_signTxn: a transaction is not base64')
  }
  // The raw bytes are returned beside the decoded object because the transaction id for the
  // personal note is derived from them.
  return { bytes, object: decode(bytes) as Record<string, any> }
}

// an already signed transaction decodes as {sig, txn}
const innerOf = (object: Record<string, any>) =>
  object?.txn && typeof object.txn === 'object' ? object.txn : object

/**
 * A missing or malformed sender becomes undefined instead of throwing. That never equals the
 * account's address, so such a transaction is refused if it is to be signed and left out of the
 * totals.
 */
const senderOf = (tx: Record<string, any>) => {
  try {
    return tx.snd instanceof Uint8Array ? encodeAddress(tx.snd) : undefined
  } catch {
    return undefined
  }
}

// a CAIP-2 Algorand chain is named by the first 32 characters of its genesis hash, in base64url
const NETWORKS_BY_CHAIN = Object.freeze({
  [`algorand:${base64url.encode(base64.decode(ALGORAND_MAINNET.genesisHash)).slice(0, 32)}`]:
    ALGORAND_MAINNET,
} as Record<string, typeof ALGORAND_MAINNET>)

interface CheckedTransaction {
  bytes: Uint8Array
  object: Record<string, any>
  inner: Record<string, any>
  /** False where the request marks it not to be signed (`signers: []`). */
  sign: boolean
}

/**
 * The request's transactions, refused unless each is the session account's to sign (or marked not
 * to be signed), they make one group, and every one is for the session's network.
 */
async function checkedTransactions({
  payload,
  asset,
  walletAccount,
  deps,
}: Pick<HandlerArgs, 'payload' | 'asset' | 'walletAccount' | 'deps'>): Promise<CheckedTransaction[]> {
  const list = walletTransactions(payload)
  const chain = String(payload.sessionChainId ?? payload.chainId ?? '')
  // The chain string comes with the request, so only own keys count; any other value, including an
  // empty one, is refused below.
  const network = Object.hasOwn(NETWORKS_BY_CHAIN, chain) ? NETWORKS_BY_CHAIN[chain] : undefined
  if (!network) throw new Error(`algo_signTxn: the session's chain ${chain || '(none)'} is not served`)
  const account = String(await deps.getReceiveAddress({ assetName: asset.name, walletAccount }))
  // One bad transaction throws out of the whole map, so a request is accepted or refused as a unit
  // and never partly signed.
  const checked = list.map(({ txn, signers }) => {
    const { bytes, object } = decodeTxn(txn)
    const inner = innerOf(object)
    validateTransaction(inner)
    const sender = senderOf(inner)
    if (signers !== undefined && !Array.isArray(signers))
      throw new Error('algo_signTxn: signers is not a list')
    if (signers && signers.length > 1) throw new Error('algo_signTxn: a transaction has several signers')
    // No signers list means the wallet signs, an empty list means it does not, and a list of one
    // means it signs if that one is the session account.
    const sign = !signers || signers.length === 1
    if (signers?.length === 1 && signers[0] !== account)
      throw new Error(`algo_signTxn: the signer ${String(signers[0])} is not the session account`)
    // Only transactions to be signed must come from the account. A group may hold another party's
    // transaction, as in a swap, provided it is marked with an empty signers list.
    if (sign && sender !== account)
      throw new Error(`algo_signTxn: the sender ${sender} is not the session account`)
    return { bytes, object, inner, sign }
  })
  try {
    // These two checks look at the list as a whole, and they include the transactions that are not
    // to be signed.
    validateGroupTransactions(checked.map((entry) => entry.inner))
    validateTransactionsNetwork(
      checked.map((entry) => entry.inner),
      network,
    )
  } catch (error) {
    throw new Error(`algo_signTxn: ${(error as Error).message}`)
  }
  return checked
}

/**
 * Anything that is not a bigint or a safe integer counts as zero, which covers a fee or amount
 * absent from the decoded transaction.
 */
const toBigInt = (value: unknown) =>
  typeof value === 'bigint'
    ? value
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? BigInt(value)
      : 0n

export const algoSignTxn: MethodEntry = {
  type: METHOD_TYPES.SIGN_TX,
  displayName: 'Sign Transaction',

  async validatePayload({ payload, asset, dapp, deps }) {
    await checkedTransactions({ payload, asset, walletAccount: dapp.walletAccount!, deps })
  },

  async convertPayload({ asset, payload, dapp, deps }) {
    const address = String(
      await deps.getReceiveAddress({ assetName: asset.name, walletAccount: dapp.walletAccount! }),
    )
    let fee = 0n
    let amount = 0n
    for (const { txn } of walletTransactions(payload)) {
      const tx = innerOf(decodeTxn(txn).object)
      // The totals cover what the account itself sends; another party's fee or payment in the same
      // group is not added.
      if (senderOf(tx) !== address) continue
      fee += toBigInt(tx.fee)
      // Only payments are in the chain's own currency. A payment of 5000 and an asset transfer of
      // 70, each with a fee of 1000, give an amount of 5000 and a fee of 2000.
      if (tx.type === 'pay') amount += toBigInt(tx.amt)
    }
    const baseUnit = (value: bigint) => asset.currency.baseUnit(value.toString())
    // With no fee in the account's own transactions, the wallet's estimate is shown instead; if
    // there is no estimate either, the fee stays undefined and is left out of the approval's text.
    const feeData = fee === 0n ? await deps.getFeeData?.({ assetName: asset.name }) : undefined
    const shownFee = fee === 0n ? feeData?.fee : baseUnit(fee)
    // what each transaction the wallet signs does, read from the bytes that are signed: the
    // approval shows its receivers and amounts, not only the totals
    const sections: Section[] = []
    for (const { txn, signers } of walletTransactions(payload)) {
      const inner = innerOf(decodeTxn(txn).object)
      // Transactions marked not to be signed get no section.
      if (!signers || signers.length === 1)
        sections.push(
          ...(await algoPrepareTxInstruction({
            decodedTx: inner,
            isSender: senderOf(inner) === address,
            currency: asset.currency,
          })),
        )
    }
    return {
      ...payload,
      amount: baseUnit(amount),
      fee: shownFee,
      // plain text: the approval copies the request it shows
      algorandTransactions: {
        amount: baseUnit(amount).toDefaultString(),
        ...(shownFee?.toDefaultString ? { fee: String(shownFee.toDefaultString()) } : {}),
        sections: sections.map(({ title, instructions, algoProgram }) => ({
          title,
          fields: [
            ...instructions.map(({ name, value }): [string, string] => [name, value]),
            ...(algoProgram ? [['Program', algoProgram.join('\n')] as [string, string]] : []),
          ],
        })),
      },
    }
  },

  async default({ payload, asset, walletAccount, deps, dapp }: HandlerArgs) {
    // Checked before the private key is read, so a refused request never reaches the key.
    const checked = await checkedTransactions({ payload, asset, walletAccount, deps })
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    const address = String(await deps.getReceiveAddress({ assetName: asset.name, walletAccount }))
    const out: (string | null)[] = []
    for (const { bytes, object, inner, sign } of checked) {
      if ((inner.type === 'pay' || inner.type === 'axfer') && senderOf(inner) === address) {
        // not awaited: a note that fails to save must not fail the signature
        Promise.resolve()
          .then(() => deps.createPersonalNote?.({ txId: deriveTransactionId(bytes), dapp }))
          .catch((error) => deps.logger?.warn?.('personal note failed', error))
      }
      if (!sign) {
        // The null holds the transaction's place, so the dApp can match answers to its request by
        // index: for three transactions with the second unsigned, the answer is signed, null,
        // signed.
        out.push(null)
        continue
      }
      const encoded = encode(object)
      const signed = { sig: signBytes(new Uint8Array([...TX_TAG, ...encoded]), privateKey), txn: object }
      out.push(base64.encode(encode(signed)))
    }
    return out
  },
}
