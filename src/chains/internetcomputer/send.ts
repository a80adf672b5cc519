/*
 * Sends ICP and ledger tokens: the unsigned call is signed by the wallet's client, submitted
 * through the base asset's api and described for the transaction log. The shared kit drives these
 * steps through the callbacks given to it here. The call content in the unsigned transaction links
 * them, since the signature, the nonce and the hash all belong to that one content. Token sends
 * sign and broadcast under the base asset's name, while their amount and fee are read in the
 * token's own currency.
 */
import { createSendTx, type SendTxArgs, unsignedTxOf } from '@/chains/kit'
import type { UnsignedTx } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { AccountIdentifier, encodeIcrcAccount } from './account'
import type { SignedCall } from './api'
import { calculateTxHashFromContent, type createTxFactory, parseUnsignedTx, type TxAsset } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
interface SendClient {
  signTransaction(args: { assetName: string; unsignedTx: UnsignedTx; walletAccount: unknown }): Promise<{
    rawTx: unknown
  }>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: unknown
    txs: readonly unknown[]
  }): Promise<unknown>
}

interface SignedSend {
  rawTx: SignedCall
  txHash: string
}

/**
 * The content is what gets hashed, so its absence stops the send here with a clear error instead
 * of failing inside the hashing.
 */
const contentOf = (unsignedTx: UnsignedTx) => {
  const content = (unsignedTx.txData as { content?: unknown }).content
  if (!content || typeof content !== 'object') throw new TypeError('the unsigned tx has no call content')
  return content as Record<string, unknown>
}

function signedCallOf(rawTx: unknown): SignedCall {
  const call = rawTx as Partial<SignedCall> | undefined
  if (!call || typeof call.canisterId !== 'string' || typeof call.envelope !== 'object')
    throw new TypeError('the signer gave no signed ingress call')
  return call as SignedCall
}

/**
 * The ICP ledger's `transfer` accepts a recipient in either form, so both the hex identifier and
 * the ICRC text of the sender's account count as self. An `icrc1_transfer` can name its recipient
 * only as an ICRC account, so one comparison is enough.
 */
function isSelfSend(asset: TxAsset, unsignedTx: UnsignedTx) {
  const { method, from, to } = parseUnsignedTx({ asset, unsignedTx })
  const icrc = encodeIcrcAccount(from)
  if (method === 'icrc1_transfer') return to === icrc
  if (method !== 'transfer') return false
  return (
    to === AccountIdentifier.fromPrincipal({ principal: from.owner, subaccount: from.subaccount }).toHex() ||
    to === icrc
  )
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: SendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  const aci = assetClientInterface
  const send = createSendTx<TxAsset, UnsignedTx, SignedSend>({
    chain: 'Internet Computer',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    // tokens are signed with the account's ICP key
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      const { rawTx } = await aci.signTransaction({
        assetName: asset.baseAsset.name,
        unsignedTx,
        walletAccount,
      })
      // The hash is taken from the unsigned content, so it does not depend on the signature and
      // can be computed again after the send with the same result.
      return { rawTx: signedCallOf(rawTx), txHash: await calculateTxHashFromContent(contentOf(unsignedTx)) }
    },
    broadcast: async ({ asset, signed }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      const { blockIndex } = (await broadcastTx(signed.rawTx)) as { blockIndex: bigint | number | string }
      // The ledger names a transfer by its block index, which may arrive as a bigint; as a string,
      // index 123n becomes the id "123".
      return { txId: String(blockIndex) }
    },
    entry: ({ asset, unsignedTx, signed }) => {
      const { to, amount, fee } = parseUnsignedTx({ asset, unsignedTx })
      return {
        amount,
        selfSend: isSelfSend(asset, unsignedTx),
        feeAmount: fee,
        to: to || undefined,
        // an ICRC token pays its fee in itself
        extra: { feeCoinName: asset.name, data: { hash: signed.txHash } },
      }
    },
  })
  return async function sendTx(args: SendTxArgs<TxAsset, UnsignedTx>) {
    if (!args.asset) throw new TypeError('asset is required')
    if (!args.walletAccount) throw new TypeError('walletAccount is required')
    // Resolved once and handed on to `send`: a second build would draw a new random nonce, and the
    // nonce and hash returned below would then describe a different call.
    const unsignedTx = await unsignedTxOf(createTx, args)
    const { txId } = await send({ ...args, unsignedTx })
    const content = contentOf(unsignedTx)
    return { txId, nonce: content.nonce, txHash: await calculateTxHashFromContent(content) }
  }
}
