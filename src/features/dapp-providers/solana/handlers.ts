import { base64 } from '@scure/base'
import { messageText, SIMULATION_UNAVAILABLE_WARNING } from '@/chains/kit'
import { decodesAsTransaction, encodeBase58, VersionedTransaction } from '@/chains/solana/codec'
import { toHex } from '@/core/runtime/kernel/bytes'
import { InvalidInputError, UnauthorizedError, UserRejectedRequestError } from '../errors'
import { type AppDeps, approveSimulated, type ChainRegistration, connect, type WalletDeps } from '../frame'
import {
  RPC_REQUEST_TIMEOUT,
  type RpcEndpoint,
  type RpcRequestParser,
  type RpcRequestScope,
  type RpcTransport,
  validateRequest,
} from '../rpc'
import { validate, validateCommonDeps } from '../validate'
import { checkBatchSize } from './provider'

type SignerAccount = unknown

// the instruction decoder loads with the first transaction a page asks to sign
const loadSolana = () => import('@/chains/solana')

/** What the Solana handlers need of the wallet core. */
export interface SolanaDeps {
  getLatestBlockhash(commitment?: string): Promise<string>
  getPublicKey(): Promise<{ toBase58(): string }>
  sendRawTransaction(bytes: Uint8Array, options?: unknown): Promise<string>
  simulateSolanaTransactions(args: { transactions: Uint8Array[]; address: string }): Promise<unknown>
  transactionSigner: {
    signTransaction(args: {
      baseAssetName: string
      walletAccount: SignerAccount
      unsignedTx: { txData: { transactionBuffer: Uint8Array }; txMeta: Record<string, unknown> }
    }): Promise<{ rawTx: unknown; txId: string }>
  }
  messageSigner: {
    signMessage(args: {
      baseAssetName: string
      walletAccount: SignerAccount
      message: { rawMessage: Uint8Array }
    }): Promise<Uint8Array>
  }
  /** The active portfolio, as the signers take it, and its Solana address: read together. */
  getActiveWalletAccountData(): Promise<{ walletAccount: SignerAccount; address: string }>
  getAsset?(name: string): Promise<unknown>
}

export const REQUIRED_SOLANA_DEPS = [
  'getLatestBlockhash',
  'getPublicKey',
  'sendRawTransaction',
  'simulateSolanaTransactions',
  'transactionSigner',
  'messageSigner',
  'getActiveWalletAccountData',
] as const
export const OPTIONAL_SOLANA_DEPS = ['getAsset'] as const
export const REQUIRED_SOLANA_MOBILE_DEPS = [
  'getPublicKey',
  'getSecretKey',
  'sendRawTransaction',
  'setPublicKey',
  'simulateSolanaTransactions',
] as const

type Deps = AppDeps & WalletDeps & SolanaDeps

const fromBase64 = (text: unknown, what: string) => {
  if (typeof text !== 'string') throw new InvalidInputError(`${what} is not base64`)
  try {
    return base64.decode(text)
  } catch {
    throw new InvalidInputError(`${what} is not base64`)
  }
}

const readTransaction = (text: unknown) => {
  const bytes = fromBase64(text, 'transaction')
  try {
    return { bytes, tx: VersionedTransaction.deserialize(bytes) }
  } catch {
    throw new InvalidInputError('not a Solana transaction')
  }
}

export const SIGN_MESSAGE_ENCODINGS: ReadonlySet<string> = new Set(['utf8', 'hex'])

export function createSolanaHandlers(deps: Deps) {
  let connected = false
  const address = async () => (await deps.getPublicKey()).toBase58()
  // the origin's trust is asked again: withdrawn, or gone with the wallet, it ends the connection
  const assertConnected = async () => {
    if (!connected || (await deps.isTrusted()) !== true) {
      connected = false
      throw new UnauthorizedError('the page is not connected')
    }
  }

  /** Shows the batch (with its simulation when the service answers) and signs what was approved. */
  async function signBatch(request: RpcRequestScope, texts: unknown[]): Promise<Uint8Array[]> {
    await assertConnected()
    checkBatchSize(texts.length)
    const read = texts.map(readTransaction)
    // the portfolio is bound as the approval opens: one switched to meanwhile is never signed with
    const { walletAccount, address: wallet } = await deps.getActiveWalletAccountData()
    for (const { tx } of read)
      if (!tx.message.signers.includes(wallet))
        throw new InvalidInputError('the wallet is not a signer of the transaction')
    // the approval shows the check until the simulation's summary is there
    const simulated = (async () => {
      const { decodeTxInstructions } = await loadSolana()
      let simulation: unknown
      try {
        simulation = await deps.simulateSolanaTransactions({
          transactions: read.map((r) => r.bytes),
          address: wallet,
        })
      } catch {
        simulation = undefined
      }
      const result = simulation as
        | { warnings?: unknown; metadata?: { simulatedLocally?: boolean } }
        | undefined
      const warnings = Array.isArray(result?.warnings) ? [...(result.warnings as { kind?: string }[])] : []
      // a batch no service checked is shown as unchecked, never as one without risks
      if (result?.metadata?.simulatedLocally !== false && !warnings.some((w) => w?.kind === 'INTERNAL_ERROR'))
        warnings.push({ ...SIMULATION_UNAVAILABLE_WARNING })
      const summary = {
        baseAssetName: 'solana',
        balanceChanges: { willSend: [], willReceive: [], willPayFee: [], willApprove: [] },
        ...((simulation as Record<string, unknown>) ?? {}),
        // what each instruction does is read here from the bytes that are signed, with a service or without
        advancedDetails: decodeTxInstructions(read.map(({ tx }) => tx)),
        warnings,
        transactions: read.map(({ tx }) => ({
          feePayer: tx.message.feePayer,
          recentBlockhash: tx.message.recentBlockhash,
        })),
        metadata: { simulated: simulation !== undefined },
      }
      return summary as Record<string, unknown>
    })()
    // a batch the simulation flagged is put to the user even for an origin that is auto-approved
    await approveSimulated(deps.approveTransactions, deps.isAutoApproved, 'solana', simulated, request.signal)
    request.commit()
    return Promise.all(
      read.map(async ({ bytes }) => {
        const signed = await deps.transactionSigner.signTransaction({
          baseAssetName: 'solana',
          walletAccount,
          unsignedTx: { txData: { transactionBuffer: bytes }, txMeta: {} },
        })
        return typeof signed.rawTx === 'string' ? base64.decode(signed.rawTx) : (signed.rawTx as Uint8Array)
      }),
    )
  }

  const noteSigned = (signed: Uint8Array[]) => {
    const ids = signed
      .map((bytes) => VersionedTransaction.deserialize(bytes).txId)
      .filter((id): id is string => !!id)
    void deps.onTransactionsSigned?.('solana', ids)
  }

  // each handler is given its request's scope first, then the page's params
  return {
    async sol_connect(request: RpcRequestScope, onlyIfTrusted?: unknown) {
      await connect(deps, 'solana', onlyIfTrusted === true, request.signal)
      connected = true
      return address()
    },
    async sol_isConnected() {
      return connected
    },
    async sol_disconnect() {
      connected = false
      return null
    },
    async sol_getLatestBlockhash(_request: RpcRequestScope, commitment?: unknown) {
      return deps.getLatestBlockhash(typeof commitment === 'string' ? commitment : 'finalized')
    },
    async sol_signTransaction(request: RpcRequestScope, text: unknown) {
      const [signed] = await signBatch(request, [text])
      noteSigned([signed!])
      return base64.encode(signed!)
    },
    async sol_signAllTransactions(request: RpcRequestScope, texts: unknown) {
      if (!Array.isArray(texts)) throw new InvalidInputError('expected a list of transactions')
      const signed = await signBatch(request, texts)
      noteSigned(signed)
      return signed.map((bytes) => base64.encode(bytes))
    },
    async sol_signAndSendTransaction(request: RpcRequestScope, text: unknown, options?: unknown) {
      const [signed] = await signBatch(request, [text])
      const signature = await deps.sendRawTransaction(signed!, options)
      noteSigned([signed!])
      return signature
    },
    async sol_signMessage(request: RpcRequestScope, text: unknown, encoding?: unknown) {
      await assertConnected()
      if (typeof encoding !== 'string' || !SIGN_MESSAGE_ENCODINGS.has(encoding))
        throw new InvalidInputError('the encoding is "utf8" or "hex"')
      const rawMessage = fromBase64(text, 'message')
      // a signature over a transaction authorises it: refused before the message is put to the user
      if (decodesAsTransaction(rawMessage))
        throw new InvalidInputError('the message is a Solana transaction; it is not signed as a message')
      // signed by the portfolio active as the approval opens, as for transactions
      const { walletAccount } = await deps.getActiveWalletAccountData()
      // bytes that are not text are shown as hex, as a page asking for hex sees them
      const shown = (encoding === 'hex' ? undefined : messageText(rawMessage)) ?? toHex(rawMessage)
      if (
        (await deps.approveMessage('solana', shown, String(walletAccount), undefined, request.signal)) !==
        true
      )
        throw new UserRejectedRequestError()
      request.commit()
      const signature = await deps.messageSigner.signMessage({
        baseAssetName: 'solana',
        walletAccount,
        message: { rawMessage },
      })
      return encodeBase58(signature)
    },
  }
}

export function exposeHandlers(endpoint: RpcEndpoint, deps: Deps) {
  const handlers = createSolanaHandlers(deps)
  for (const [method, handler] of Object.entries(handlers))
    endpoint.exposeWithRequest(method, handler as never)
}

/** The mobile protocol's key handlers: not served by this wallet. */
export function exposeSolanaMobileHandlers(_endpoint: RpcEndpoint, _deps: Record<string, unknown>) {}

function validateSolanaDeps(deps: Record<string, unknown>) {
  if (!deps.solana && !deps.solanaMobile)
    throw new Error('Either `solana` or `solanaMobile` deps needs to be supplied.')
  if (deps.solana) validate(deps.solana, REQUIRED_SOLANA_DEPS, OPTIONAL_SOLANA_DEPS)
  if (deps.solanaMobile) validate(deps.solanaMobile, REQUIRED_SOLANA_MOBILE_DEPS)
}

type EndpointClass = new (args: {
  transport: RpcTransport
  parse: RpcRequestParser
  getIsDevelopmentMode: () => boolean
  requestTimeout: number
}) => RpcEndpoint

/** The Solana registration with the caller's endpoint class: each given member's handler set goes on it. */
export function registerRPCHandlers({
  deps,
  RPC,
  transport,
}: {
  deps: Record<string, any>
  RPC?: EndpointClass
  transport?: RpcTransport
}): RpcEndpoint {
  validateCommonDeps(deps, ['solana', 'solanaMobile'])
  if (!deps.solana && !deps.solanaMobile)
    throw new Error('Either `solana` or `solanaMobile` deps needs to be supplied.')
  if (!RPC) throw new Error('"RPC" constructor parameter is required')
  if (!transport) throw new Error('"transport" parameter is required')
  validateSolanaDeps(deps)
  const endpoint = new RPC({
    transport,
    parse: validateRequest,
    getIsDevelopmentMode: () => deps.app.isDevelopmentEnvironment?.() === true,
    requestTimeout: RPC_REQUEST_TIMEOUT,
  })
  if (deps.solana) exposeHandlers(endpoint, { ...deps.app, ...deps.solana, ...(deps.wallet ?? {}) })
  if (deps.solanaMobile)
    exposeSolanaMobileHandlers(endpoint, { ...deps.app, ...deps.solanaMobile, ...(deps.wallet ?? {}) })
  return endpoint
}

/** The Solana registration as `connectApps` routes to it: `solana`, `solanaMobile` or both. */
export const solanaChain: ChainRegistration = {
  chainKeys: ['solana', 'solanaMobile'],
  validateChainDeps: validateSolanaDeps,
  exposeHandlers: exposeHandlers as unknown as ChainRegistration['exposeHandlers'],
}
