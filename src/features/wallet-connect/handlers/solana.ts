import { base58, base64 } from '@scure/base'
import { METHOD_TYPES } from '../constants'
import type { Dapp } from '../dapp'
import type { WalletConnectDeps } from '../types'
import type { HandlerArgs, MethodEntry, RequestPayload } from './types'

// the chain's code loads with the first Solana request
const loadSolana = () => import('@/chains/solana')

// dApps send the message as base58 text of its bytes, the WalletConnect Solana convention
const messageBytes = (message: unknown): Uint8Array => {
  if (typeof message !== 'string' || message === '')
    throw new Error('solana_signMessage: expected params.message')
  try {
    return base58.decode(message)
  } catch {
    throw new Error('solana_signMessage: params.message is not base58')
  }
}

/** The message's bytes; a message that is a transaction is refused, since signing it authorises it. */
async function signableMessage(payload: RequestPayload): Promise<Uint8Array> {
  const message = messageBytes(payload.params?.message)
  const { decodesAsTransaction } = await loadSolana()
  if (decodesAsTransaction(message))
    throw new Error('solana_signMessage: the message is a Solana transaction; it is not signed as a message')
  return message
}

export const solanaSignMessage: MethodEntry = {
  type: METHOD_TYPES.SIGN_MESSAGE,
  displayName: 'Sign Message',
  // checked before the request is shown: never put to the user a message that would be refused
  async validatePayload({ payload }) {
    await signableMessage(payload)
  },
  async default({ payload, asset, walletAccount, deps }: HandlerArgs) {
    const message = await signableMessage(payload)
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    const { signMessage } = await loadSolana()
    return { signature: base58.encode(signMessage({ message, privateKey })) }
  },
}

/** The request's transaction: base64 of the serialised transaction, the WalletConnect Solana form. */
async function transactionOf(payload: RequestPayload) {
  const text = payload.params?.transaction
  if (typeof text !== 'string' || text === '')
    throw new Error('solana_signTransaction: expected params.transaction')
  let bytes: Uint8Array
  try {
    bytes = base64.decode(text)
  } catch {
    throw new Error('solana_signTransaction: params.transaction is not base64')
  }
  const { VersionedTransaction } = await loadSolana()
  try {
    return VersionedTransaction.deserialize(bytes)
  } catch {
    throw new Error('solana_signTransaction: params.transaction is not a Solana transaction')
  }
}

/**
 * The session's Solana account of the dApp's portfolio: the address the session approved, which
 * the transaction must name as a signer (and the request, where it names one).
 */
async function sessionAccount({
  payload,
  dapp,
  deps,
  assetName,
}: {
  payload: RequestPayload
  dapp: Dapp
  deps: WalletConnectDeps
  assetName: string
}): Promise<string> {
  if (!dapp.walletAccount) throw new Error('The session has no portfolio')
  const address = String(await deps.getReceiveAddress({ assetName, walletAccount: dapp.walletAccount }))
  const approved: unknown = (dapp.session as any)?.namespaces?.solana?.accounts
  const chain = payload.sessionChainId ?? payload.chainId
  if (!Array.isArray(approved) || !approved.includes(`${String(chain)}:${address}`))
    throw new Error(`The session did not approve the account ${address}`)
  const named = payload.params?.pubkey ?? payload.params?.feePayer
  if (named !== undefined && named !== address)
    throw new Error(`The address ${String(named)} is not this session's account`)
  return address
}

async function checkedTransaction(args: {
  payload: RequestPayload
  dapp: Dapp
  deps: WalletConnectDeps
  assetName: string
}) {
  const tx = await transactionOf(args.payload)
  const address = await sessionAccount(args)
  if (!tx.message.signers.includes(address))
    throw new Error('The transaction is not to be signed by this session account')
  return { tx, address }
}

const LAMPORTS_DECIMALS = 9
const sol = (lamports: unknown) => {
  const value = BigInt(lamports as bigint)
  const whole = value / 10n ** BigInt(LAMPORTS_DECIMALS)
  const fraction = (value % 10n ** BigInt(LAMPORTS_DECIMALS)).toString().padStart(LAMPORTS_DECIMALS, '0')
  const trimmed = fraction.replace(/0+$/, '')
  return `${whole}${trimmed ? `.${trimmed}` : ''} SOL`
}

const text = (value: unknown): string =>
  typeof value === 'bigint'
    ? value.toString()
    : value instanceof Uint8Array
      ? base58.encode(value)
      : typeof value === 'object' && value !== null
        ? JSON.stringify(value, (_key, item) => (typeof item === 'bigint' ? item.toString() : item))
        : String(value)

/** What the approval shows of each instruction: its title and fields, SOL amounts in SOL. */
function describeInstructions(
  decoded: readonly { type: string; title?: string; data: Record<string, unknown> }[],
): { title: string; fields: [string, string][] }[] {
  return decoded.map(({ type, title, data }) => ({
    title: title ?? type,
    fields: Object.entries(data ?? {}).map(([name, value]): [string, string] =>
      name === 'lamports' ? [name, sol(value)] : [name, text(value)],
    ),
  }))
}

/**
 * The dApp's serialised transaction, checked and shown as a page's in the in-app browser: it must
 * be a transaction that the session's account signs; the approval shows its fee payer and what
 * each instruction does, and what is signed is that transaction as it was shown.
 */
export const solanaSignTransaction: MethodEntry = {
  type: METHOD_TYPES.SIGN_TX,
  displayName: 'Sign Transaction',
  async convertPayload({ payload, asset, deps, dapp }) {
    const { tx, address } = await checkedTransaction({ payload, dapp, deps, assetName: asset.name })
    const { decodeTransactionInstructions } = await loadSolana()
    const { message } = tx
    return {
      ...payload,
      solanaTransaction: {
        signer: address,
        feePayer: message.feePayer,
        recentBlockhash: message.recentBlockhash,
        // accounts of address look-up tables are not in the message: the approval says so
        usesLookupTables: message.addressTableLookups.length > 0,
        instructions: describeInstructions(decodeTransactionInstructions([message])),
      },
    }
  },
  async validatePayload({ payload, asset, dapp, deps }) {
    await checkedTransaction({ payload, dapp, deps, assetName: asset.name })
  },
  async default({ payload, asset, walletAccount, deps, dapp }: HandlerArgs) {
    const { tx, address } = await checkedTransaction({ payload, dapp, deps, assetName: asset.name })
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    const { getKeyPairFromPrivateKey } = await loadSolana()
    const keyPair = getKeyPairFromPrivateKey(privateKey)
    // the key must be the session's account: never sign with a key the dApp was not shown
    if (keyPair.publicKey !== address) throw new Error('The portfolio key is not the session account')
    tx.sign([keyPair])
    const signature = tx.signatureOf(address)!
    // a transaction the wallet pays for is its own: the dApp's activity lists it by its id
    if (tx.message.feePayer === address)
      void Promise.resolve(deps.createPersonalNote?.({ txId: base58.encode(signature), dapp })).catch(
        () => undefined,
      )
    // the signature, and the transaction with it, as dApps read either
    return { signature: base58.encode(signature), transaction: base64.encode(tx.serialize()) }
  },
}
