/*
 * Serves a page's Algorand requests: connecting, signing transactions and messages, and
 * broadcasting. Wire transactions are decoded into ReadEntry records, checked one by one, then
 * checked together as a group and against the network, before anything is shown or signed.
 * createAlgorandHandlers holds one connected flag that algo_connect sets and the signing and
 * sending methods test first. Signing follows a fixed path of reading, summarising, approval,
 * commit and signature, and the answers keep the order of the input. exposeHandlers publishes the
 * methods, and algorandChain plugs them into the shared registration.
 */
import { sha512_256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { messageText } from '@/chains/kit'
import { toHex } from '@/core/runtime/kernel/bytes'
import {
  InvalidInputError,
  UnauthorizedError,
  UnsupportedMethodError,
  UserRejectedRequestError,
} from '../errors'
import {
  type AppDeps,
  approve,
  type ChainRegistration,
  connect,
  registerRPCHandlers as registerChain,
  type WalletDeps,
} from '../frame'
import type { RpcEndpoint, RpcRequestScope } from '../rpc'
import { validate } from '../validate'
import * as algo from './codec'
import type { PrepareInput, Section } from './display'

/**
 * The shape a page is expected to send. The types check nothing at run time, so the readers below
 * test each field before relying on it.
 */
export interface WireTransaction {
  txn: string
  authAddr?: string
  msig?: unknown
  signers?: string[]
  stxn?: string
}

/**
 * One checked transaction. signers holds at most one address: the key that signs, or nothing when
 * the wallet must leave this entry alone. signedTransaction is set only together with empty
 * signers, and is then handed back as the answer.
 */
export interface ReadEntry {
  rawTransaction: Uint8Array
  decodedTransaction: Record<string, any>
  signers: string[]
  signedTransaction: Uint8Array | null
}

type SignerAccount = unknown

/** What the Algorand handlers need of the wallet core. */
export interface AlgorandDeps {
  getAccounts(): Promise<string[]>
  /** Broadcasts a group; `beforeBroadcast` runs in the senders' turns, just before it goes out. */
  sendTransactions(signed: Uint8Array[], options?: { beforeBroadcast?(): void }): Promise<string[]>
  /** What the rows need besides the transactions: the asset transfers' token metadata. */
  getAlgorandDisplayInfo(transactions: Record<string, any>[]): Promise<{
    tokenMetadataByXaid: Record<string, { symbol: string; decimals: number }>
  }>
  algoPrepareTxInstruction(input: PrepareInput): Promise<Section[]>
  getWalletAccountByAddress(args: { address: string; assetName: string }): Promise<SignerAccount>
  transactionSigner: {
    signTransaction(args: {
      baseAssetName: string
      walletAccount: SignerAccount
      unsignedTx: { txData: { transactionBuffer: Uint8Array }; txMeta: Record<string, never> }
    }): Promise<{ rawTx: unknown; txId: string }>
  }
  messageSigner: {
    signMessage(args: {
      baseAssetName: string
      walletAccount: SignerAccount
      message: { rawMessage: Uint8Array }
    }): Promise<Uint8Array>
  }
}

/**
 * Checked at registration. The compiler does not tie this list to AlgorandDeps, so a member added
 * to the interface must be added here too, or its absence shows up only when a handler calls it.
 */
export const REQUIRED_ALGORAND_DEPS = [
  'getAccounts',
  'sendTransactions',
  'getAlgorandDisplayInfo',
  'algoPrepareTxInstruction',
  'getWalletAccountByAddress',
  'transactionSigner',
  'messageSigner',
] as const

type Deps = AppDeps & WalletDeps & AlgorandDeps

/**
 * what names the field in the error, so a page learns which input was refused without its content
 * being echoed.
 */
const fromBase64 = (text: unknown, what: string): Uint8Array => {
  if (typeof text !== 'string') throw new InvalidInputError(`${what} is not base64`)
  try {
    return base64.decode(text)
  } catch {
    throw new InvalidInputError(`${what} is not base64`)
  }
}

/**
 * Relies on decodeAddress throwing for malformed input; the decoded key itself is discarded.
 */
const isAddress = (text: unknown): text is string => {
  try {
    algo.decodeAddress(text)
    return true
  } catch {
    return false
  }
}

/**
 * Shared by both wire forms. The codec throws plain errors, which are rethrown as
 * InvalidInputError with their message kept, so the page is told that its input was at fault. The
 * sender is returned as an address because all later comparisons are between address strings.
 */
function decodeTxn(wire: WireTransaction, addresses: readonly string[]) {
  if (!wire || typeof wire !== 'object') throw new InvalidInputError('expected a wallet transaction')
  const rawTransaction = fromBase64(wire.txn, 'txn')
  let decodedTransaction: Record<string, any>
  try {
    decodedTransaction = algo.decodeTransaction(rawTransaction, addresses)
  } catch (error) {
    throw new InvalidInputError((error as Error).message)
  }
  return { rawTransaction, decodedTransaction, sender: algo.encodeAddress(decodedTransaction.snd) }
}

/** Reads one wire transaction of the current form, refusing what the wallet must not sign. */
export function decodeAndValidateNewWireTransaction(
  wire: WireTransaction,
  addresses: readonly string[],
): ReadEntry {
  const { rawTransaction, decodedTransaction, sender } = decodeTxn(wire, addresses)
  if (wire.msig !== undefined) throw new UnsupportedMethodError('multisignature transactions are not signed')
  // Starts from the sender and is narrowed below. An entry leaves with a signer only if its sender
  // is in addresses, which is also the condition under which decodeTransaction refuses rekey and
  // close; loosening one check without the other would open a gap between them.
  let signers: string[] = [sender]
  let signedTransaction: Uint8Array | null = null
  if (wire.stxn !== undefined) {
    // A ready-signed transaction must come with an explicit empty signers list; leaving signers
    // out is refused as well, since that asks the wallet to sign.
    if (!Array.isArray(wire.signers) || wire.signers.length !== 0)
      throw new InvalidInputError('a signed transaction is given with signers')
    signedTransaction = fromBase64(wire.stxn, 'stxn')
    let signedId: string
    try {
      signedId = algo.signedTransactionId(signedTransaction)
    } catch {
      throw new InvalidInputError('stxn is not a signed transaction')
    }
    // Compares ids, not bytes, because stxn wraps the transaction with its signature. The inner
    // txn is re-encoded with sorted keys, so it matches only when txn was in that canonical form.
    // The signature itself is not verified here, only its presence and that it belongs to this
    // txn.
    if (signedId !== algo.transactionId(rawTransaction))
      throw new InvalidInputError('stxn is not the signed form of txn')
  }
  // Three cases: an absent list means the sender signs and must be the wallet's, an empty one
  // means the wallet does not sign, and a single signer must equal both the sender and authAddr.
  // In the empty case the sender may be a stranger, which lets a page submit a whole group that
  // the wallet signs only in part.
  if (wire.signers !== undefined) {
    if (!Array.isArray(wire.signers)) throw new InvalidInputError('signers is not a list')
    if (wire.signers.length > 1) throw new InvalidInputError('more than one signer')
    if (wire.signers.length === 1) {
      const [signer] = wire.signers
      if (!isAddress(signer)) throw new InvalidInputError('the signer is not an address')
      if (signer !== sender) throw new InvalidInputError('the signer is not the sender')
      if (signer !== wire.authAddr) throw new InvalidInputError('the signer is not authAddr')
      if (!addresses.includes(signer)) throw new UserRejectedRequestError('the signer is not the wallet')
      signers = [signer]
    } else signers = []
  } else if (!addresses.includes(sender)) throw new UserRejectedRequestError('the sender is not the wallet')
  if (wire.authAddr !== undefined) {
    if (!isAddress(wire.authAddr)) throw new InvalidInputError('authAddr is not an address')
    // a rekeyed account is signed for by its authority, which must be one of the wallet's keys
    if (!addresses.includes(wire.authAddr)) throw new UserRejectedRequestError('authAddr is not the wallet')
    // The empty signers list wins over authAddr, so an entry marked as not to be signed stays that
    // way. With signers absent, sender A and authAddr B, both the wallet's, B becomes the signer.
    if (signers.length > 0 || wire.signers === undefined) signers = [wire.authAddr]
  }
  return { rawTransaction, decodedTransaction, signers, signedTransaction }
}

/** Reads the older form: every transaction's sender must be the wallet's. */
export function decodeAndValidateBackwardsCompatWireTransactions(
  wires: readonly WireTransaction[],
  addresses: readonly string[],
): ReadEntry[] {
  // signers, stxn, authAddr and msig are not read in this form, so every entry gets signed by its
  // sender.
  return wires.map((wire) => {
    const { rawTransaction, decodedTransaction, sender } = decodeTxn(wire, addresses)
    if (!addresses.includes(sender)) throw new UnauthorizedError('the sender is not the wallet')
    return { rawTransaction, decodedTransaction, signers: [sender], signedTransaction: null }
  })
}

const TG = new TextEncoder().encode('TG')
/**
 * Values that are not byte arrays compare as unequal instead of throwing, so a missing grp simply
 * fails the check.
 */
const sameBytes = (a: unknown, b: unknown) =>
  a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i])

/** Algorand's group id: the hash of the ids of the transactions without their group field. */
export function computeGroupId(transactions: readonly Record<string, any>[]): Uint8Array {
  // The group id is itself stored in grp, so the field has to be removed before hashing. Each
  // remainder is re-encoded with sorted keys, and the ids stay raw 32-byte hashes in list order;
  // reordering the transactions changes the result.
  const txlist = transactions.map(({ grp: _grp, ...rest }) => algo.transactionIdBytes(algo.encode(rest)))
  return sha512_256(concatBytes(TG, algo.encode({ txlist })))
}

/**
 * Accepts either one transaction without a group or a complete group. Recomputing the id means
 * that a page cannot submit two transactions of a group of three: the hash over two differs from
 * their grp.
 */
export function validateGroupTransactions(transactions: unknown): void {
  if (!Array.isArray(transactions) || transactions.length === 0)
    throw new InvalidInputError('no transactions')
  const groupId = transactions[0]?.grp
  if (groupId === undefined) {
    // Looking at the first transaction is enough here: if it has no grp, any second one is refused
    // whether or not that one has a group.
    if (transactions.length !== 1) throw new InvalidInputError('several transactions without a group')
    return
  }
  for (const tx of transactions)
    if (!sameBytes(tx?.grp, groupId)) throw new InvalidInputError('the transactions are not one group')
  if (!sameBytes(computeGroupId(transactions), groupId)) throw new InvalidInputError('the group id is wrong')
}

/** The network the wallet signs for: Algorand MainNet, the one ledger its pages are offered. */
export const ALGORAND_MAINNET = Object.freeze({
  genesisHash: 'wGHE2Pwdvd7S12BL5FaOP20EGYesN73ktiC1qzkkit8=',
  genesisId: 'mainnet-v1.0',
})

/** Refuses a transaction of another network: its genesis hash, and its genesis id where it names one. */
export function validateTransactionsNetwork(
  transactions: readonly Record<string, any>[],
  network: { genesisHash: string; genesisId: string } = ALGORAND_MAINNET,
): void {
  // Covers the whole batch, including entries the wallet does not sign. gh is compared as base64
  // text because the network constant is stored that way, while gen is optional and checked only
  // where given.
  for (const tx of transactions) {
    if (!(tx?.gh instanceof Uint8Array) || base64.encode(tx.gh) !== network.genesisHash)
      throw new InvalidInputError(`a transaction is not for ${network.genesisId}`)
    if (tx.gen !== undefined && tx.gen !== network.genesisId)
      throw new InvalidInputError(`a transaction names ${String(tx.gen)}, not ${network.genesisId}`)
  }
}

export function createAlgorandHandlers(deps: Deps) {
  // Belongs to this set of handlers and starts out false, so the page has to call algo_connect
  // before signing or sending.
  let connected = false
  // the origin's trust is asked again: withdrawn, or gone with the wallet, it ends the connection
  const assertConnected = async () => {
    // Anything but a strict true counts as not trusted. The flag is then cleared, so regained
    // trust alone does not restore the connection; the page must connect again.
    if (!connected || (await deps.isTrusted()) !== true) {
      connected = false
      throw new UnauthorizedError('the page is not connected')
    }
  }
  const algorandAsset = async () => (await deps.getAsset?.('algorand')) as any

  async function readBatch(wires: unknown, olderForm: boolean): Promise<ReadEntry[]> {
    if (!Array.isArray(wires) || wires.length === 0)
      throw new InvalidInputError('expected wallet transactions')
    const addresses = await deps.getAccounts()
    const entries = olderForm
      ? decodeAndValidateBackwardsCompatWireTransactions(wires as WireTransaction[], addresses)
      : wires.map((wire) => decodeAndValidateNewWireTransaction(wire as WireTransaction, addresses))
    // Runs on all entries before the caller filters any out, since the group hash needs every
    // transaction in its original order.
    validateGroupTransactions(entries.map((entry) => entry.decodedTransaction))
    validateTransactionsNetwork(entries.map((entry) => entry.decodedTransaction))
    return entries
  }

  // Builds the approval summary from the entries the wallet will sign; the others are left out of
  // both the rows and the totals.
  async function displayInfo(entries: ReadEntry[], addresses: string[], asset: any) {
    const shown = entries.filter((entry) => entry.signers.length > 0).map((entry) => entry.decodedTransaction)
    const { tokenMetadataByXaid } = await deps.getAlgorandDisplayInfo(shown)
    const advancedDetails: Section[] = []
    // Totals are bigints because decoded amounts may be numbers or bigints. Two payments of
    // 1500000 and 500000, each with a fee of 1000, give 2000000 to send and 2000 in fees.
    let fee = 0n
    let sent = 0n
    for (const tx of shown) {
      const isSender = addresses.includes(algo.encodeAddress(tx.snd))
      if (isSender) {
        fee += BigInt(tx.fee ?? 0)
        // Only ALGO payments add to the amount sent; asset transfers appear as rows, not as a
        // balance change.
        if (tx.type === 'pay') sent += BigInt(tx.amt ?? 0)
      }
      // Awaited one at a time so that the sections follow the order of the transactions.
      advancedDetails.push(
        ...(await deps.algoPrepareTxInstruction({
          decodedTx: tx,
          isSender,
          currency: asset.currency,
          tokenMetadataByXaid,
        })),
      )
    }
    const unit = (quantity: bigint) => asset.currency.baseUnit(quantity.toString())
    return {
      baseAssetName: 'algorand',
      balanceChanges: {
        willSend: sent > 0n ? [{ balance: unit(sent) }] : [],
        willReceive: [],
        willPayFee: fee > 0n ? [{ balance: unit(fee) }] : [],
        willApprove: [],
      },
      txFee: unit(fee),
      advancedDetails,
    }
  }

  // Everything that can refuse the input runs before the approval, so the user is not asked about
  // a batch that would then be rejected. approve has to finish before commit and signing start; a
  // refusal thrown there leaves nothing signed.
  async function approveAndSignTransactions(
    request: RpcRequestScope,
    wires: unknown,
    olderForm = false,
  ): Promise<(Uint8Array | null)[]> {
    await assertConnected()
    const addresses = await deps.getAccounts()
    const asset = await algorandAsset()
    const entries = await readBatch(wires, olderForm)
    const summary = await displayInfo(entries, addresses, asset)
    await approve(deps.approveTransactions, deps.isAutoApproved, 'algorand', summary, request.signal)
    request.commit()
    // Answers keep the position of their entries, whichever signature finishes first. If one
    // signing fails the whole call rejects, and the page receives no partial list.
    const answers = await Promise.all(
      entries.map(async (entry) => {
        // Hands back the bytes the page supplied as stxn, or null where it supplied none.
        if (entry.signers.length === 0) return entry.signedTransaction
        const walletAccount = await deps.getWalletAccountByAddress({
          address: entry.signers[0]!,
          assetName: 'algorand',
        })
        const signed = await deps.transactionSigner.signTransaction({
          baseAssetName: asset?.baseAssetName ?? 'algorand',
          walletAccount,
          unsignedTx: { txData: { transactionBuffer: entry.rawTransaction }, txMeta: {} },
        })
        return signed.rawTx as Uint8Array
      }),
    )
    // Reached only after all signatures succeeded. The ids come from the raw unsigned bytes, and
    // the result is not awaited, so the page's answer does not wait for this hook.
    void deps.onTransactionsSigned?.(
      'algorand',
      entries.map((entry) => algo.transactionId(entry.rawTransaction)),
    )
    return answers
  }

  // Algorand's domain for arbitrary bytes: a message can never be a transaction's signature
  const MX = new TextEncoder().encode('MX')
  // Shows the message and the account, then signs the MX-prefixed bytes. The account is looked up
  // twice, before and after the approval, and the two must have the same string form, because the
  // wallet can change while the prompt is open.
  async function signMessage(request: RpcRequestScope, message: unknown, display?: unknown): Promise<string> {
    await assertConnected()
    const asset = await algorandAsset()
    const rawMessage = fromBase64(message, 'message')
    // bytes that are not text are shown as hex, as a page asking for hex sees them
    const shown = (display === 'hex' ? undefined : messageText(rawMessage)) ?? `0x${toHex(rawMessage)}`
    // the signer is chosen before the approval, which names it: a portfolio switched while it is
    // open changes nothing about who signs
    const [address] = await deps.getAccounts()
    if (!address) throw new UnauthorizedError('the wallet has no Algorand address')
    const shownAccount = String(await deps.getWalletAccountByAddress({ address, assetName: 'algorand' }))
    // Only a strict true approves; any other answer is treated as the user's rejection.
    if ((await deps.approveMessage('algorand', shown, shownAccount, undefined, request.signal)) !== true)
      throw new UserRejectedRequestError()
    request.commit()
    // refused when the account shown is no longer the wallet's, never signed by another
    const walletAccount = await deps
      .getWalletAccountByAddress({ address, assetName: 'algorand' })
      .catch(() => undefined)
    if (walletAccount === undefined || String(walletAccount) !== shownAccount)
      throw new UnauthorizedError(`the portfolio ${shownAccount} the message was approved for is gone`)
    // The signer gets the prefix and the raw bytes, not the text that was shown, so a verifier
    // must prepend MX as well.
    const signature = await deps.messageSigner.signMessage({
      baseAssetName: asset?.baseAssetName ?? 'algorand',
      walletAccount,
      message: { rawMessage: concatBytes(MX, rawMessage) },
    })
    return base64.encode(signature)
  }

  // each handler is given its request's scope first, then the page's params
  return {
    async algo_connect(request: RpcRequestScope, onlyIfTrusted?: unknown) {
      await connect(deps, 'algorand', onlyIfTrusted === true, request.signal)
      // Set only after connect resolves; a refused connection throws first and leaves the flag as
      // it was.
      connected = true
      return deps.getAccounts()
    },
    async algo_isConnected() {
      // Reports the flag alone, without asking for trust again as the signing and sending methods
      // do.
      return connected
    },
    async algo_signTxns(request: RpcRequestScope, wires: unknown) {
      const answers = await approveAndSignTransactions(request, wires)
      // A null stays in its place, so the page can match answers to its transactions by index.
      return answers.map((answer) => (answer ? base64.encode(answer) : null))
    },
    /** The older form: `[{txn}]`, every sender the wallet's. */
    async algo_signTransactions(request: RpcRequestScope, wires: unknown) {
      const answers = await approveAndSignTransactions(request, wires, true)
      return answers.map((answer) => (answer ? base64.encode(answer) : null))
    },
    algo_signMessage: signMessage,
    // Takes base64 of signed transactions and checks that each one decodes and carries some
    // signature. All are checked before any is sent, so one bad item stops the whole batch. Group
    // and network are not checked here.
    async algo_sendTransactions(request: RpcRequestScope, signed: unknown) {
      await assertConnected()
      if (!Array.isArray(signed) || signed.length === 0)
        throw new InvalidInputError('expected signed transactions')
      const bytes = signed.map((text) => fromBase64(text, 'signed transaction'))
      for (const item of bytes) {
        try {
          algo.signedTransactionId(item)
        } catch {
          throw new InvalidInputError('not a signed transaction')
        }
      }
      // The commit is passed on as the hook, so it happens just before the broadcast and not while
      // the group is still waiting for its turn.
      return deps.sendTransactions(bytes, { beforeBroadcast: request.commit })
    },
    approveAndSignTransactions,
  }
}

/**
 * Publishes exactly the methods named here. approveAndSignTransactions is also returned by
 * createAlgorandHandlers but is not in the list, so pages cannot call it; a new handler stays
 * unreachable until its name is added.
 */
export function exposeHandlers(endpoint: RpcEndpoint, deps: Deps) {
  const handlers = createAlgorandHandlers(deps)
  for (const method of [
    'algo_connect',
    'algo_isConnected',
    'algo_signTxns',
    'algo_signTransactions',
    'algo_signMessage',
    'algo_sendTransactions',
  ] as const)
    endpoint.exposeWithRequest(method, handlers[method] as never)
}

export const algorandChain: ChainRegistration = {
  chainKeys: ['algorand'],
  // Checks the Algorand dependencies by name when the chain is registered, so that a missing one
  // can surface before a page's first request.
  validateChainDeps(deps) {
    validate(deps.algorand, REQUIRED_ALGORAND_DEPS)
  },
  exposeHandlers: exposeHandlers as unknown as ChainRegistration['exposeHandlers'],
}

/** The Algorand registration on the shared endpoint class. */
export const registerRPCHandlers = (
  transport: Parameters<typeof registerChain>[1],
  dependencies: Parameters<typeof registerChain>[2],
) => registerChain(algorandChain, transport, dependencies)
