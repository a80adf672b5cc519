import { NONCE_REPLACEMENT_WARNING, SIMULATION_UNAVAILABLE_WARNING } from '@/chains/kit'
import { type Hex, hexToBytes, isHex, serializeTransaction, stringToHex } from '@/chains/kit/evm-codec'
import {
  EvmRequestError,
  readChainId,
  readTransactionRequest,
  readTypedData,
} from '@/chains/kit/evm-requests'
import type { UnsignedTx } from '@/core/assets/signers'
import { toHex } from '@/core/runtime/kernel/bytes'
import {
  InvalidInputError,
  UnauthorizedError,
  UnrecognizedChainError,
  UnsupportedMethodError,
  UserRejectedRequestError,
} from '../errors'
import {
  type AppDeps,
  approveSimulated,
  type ChainRegistration,
  connect,
  registerRPCHandlers as registerChain,
  type WalletDeps,
} from '../frame'
import { ETHEREUM_ASSET_NAMES_BY_CHAIN_ID } from '../networks'
import type { RpcEndpoint, RpcRequestScope } from '../rpc'
import { validate } from '../validate'
import { describeCall } from './details'

/** What the Ethereum handlers need of the wallet core. */
export interface EthereumDeps {
  /** The active portfolio's address on the network, and its account name. */
  getAccount(assetName: string): Promise<{ address: string; walletAccount: string }>
  /** A read of the network's node. */
  rpc(assetName: string, method: string, params: unknown[]): Promise<unknown>
  sendRawTransaction(assetName: string, rawTx: Hex): Promise<unknown>
  transactionSigner: {
    signTransaction(args: { baseAssetName: string; unsignedTx: UnsignedTx; walletAccount: string }): Promise<{
      rawTx: unknown
      txId: string
    }>
  }
  messageSigner: {
    signMessage(args: { baseAssetName: string; walletAccount: string; message: unknown }): Promise<Uint8Array>
  }
  getAsset?(name: string): Promise<unknown>
  /** The wallet's send turn of the account on the network: its own sends and this one go one at a time. */
  withSendTurn?<T>(assetName: string, walletAccount: string, run: () => Promise<T>): Promise<T>
  /** The simulation service's view of one transaction; nothing when no service is configured. */
  simulateTransaction?(args: {
    assetName: string
    transaction: { from: string; to?: unknown; value: string; data?: string; gas: string }
    senderAddress: string
    origin?: string
  }): Promise<EthereumSimulation | undefined>
}

/** What the approval reads of a simulation. */
export interface EthereumSimulation {
  warnings?: { kind: string; severity?: string; message?: string }[]
  balanceChanges?: { willApprove?: unknown[] }
  displayDetails?: unknown
  metadata?: { simulatedLocally?: boolean }
}

/** A simulation that could not be run is shown as one whose effects are unknown, never as safe. */
export const SIMULATION_FAILED_WARNING = Object.freeze({
  kind: 'INTERNAL_ERROR',
  severity: 'HIGH',
  message: 'Simulation failed.',
})

/** Says in the approval that no service checked the transaction, unless a warning says so already. */
function noteUnchecked(warnings: { kind: string }[]): void {
  if (!warnings.some((warning) => warning.kind === 'INTERNAL_ERROR'))
    warnings.push({ ...SIMULATION_UNAVAILABLE_WARNING })
}

export const REQUIRED_ETHEREUM_DEPS = [
  'getAccount',
  'rpc',
  'sendRawTransaction',
  'transactionSigner',
  'messageSigner',
] as const

/** Public reads the page may make without being connected; they go to the node as they are. */
export const READ_METHODS: ReadonlySet<string> = new Set([
  'eth_blockNumber',
  'eth_call',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getCode',
  'eth_getLogs',
  'eth_getStorageAt',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_maxPriorityFeePerGas',
])

type Deps = AppDeps & WalletDeps & EthereumDeps

/** `read` of the page's input, its refusal told to the page as invalid input. */
function pageInput<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof EvmRequestError) throw new InvalidInputError(error.message)
    throw error
  }
}

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase()

const chainIdOf = (value: unknown): number => pageInput(() => readChainId(value))

const messageBytes = (message: unknown): Uint8Array => {
  if (typeof message !== 'string') throw new InvalidInputError('expected the message as text')
  return hexToBytes(isHex(message) ? message : stringToHex(message))
}

const bytesToHex = (bytes: Uint8Array): Hex => `0x${toHex(bytes)}`

// a node's answer to a quantity request: anything else is the node's fault, never read as a number
export function quantityOf(answer: unknown, method: string): bigint {
  if (typeof answer !== 'string' || !/^0x[0-9a-fA-F]{1,64}$/.test(answer))
    throw new Error(`${method} answered ${JSON.stringify(answer) ?? String(answer)}, not a quantity`)
  return BigInt(answer)
}

const sections = new Map<string, Promise<unknown>>()
/** Runs `work` after the earlier work of the same key, whatever page started it. */
function serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = sections.get(key) ?? Promise.resolve()
  const run = before.catch(() => undefined).then(work)
  const tail = run.catch(() => undefined)
  sections.set(key, tail)
  void tail.then(() => {
    if (sections.get(key) === tail) sections.delete(key)
  })
  return run
}

/** The EIP-1193 methods of one page connection; the wire name is "0x" followed by the method. */
export function exposeHandlers(endpoint: RpcEndpoint, deps: Deps): void {
  let chainId = 1
  let connected = false
  const assetName = () => ETHEREUM_ASSET_NAMES_BY_CHAIN_ID[String(chainId)]!
  const baseAssetName = async (name = assetName()) => {
    const asset = (await deps.getAsset?.(name)) as { baseAssetName?: string } | undefined
    return asset?.baseAssetName ?? name
  }
  // signing is for a connected page only, and for the portfolio's own address
  const signerFor = async (from: unknown) => {
    // the origin's trust is asked again: withdrawn, or gone with the wallet, it ends the connection
    if (!connected || (await deps.isTrusted()) !== true) {
      connected = false
      throw new UnauthorizedError('the page is not connected')
    }
    const account = await deps.getAccount(assetName())
    if (from !== undefined && !sameAddress(from, account.address))
      throw new UnauthorizedError('the address is not the wallet account of this connection')
    return account
  }
  const expose = (method: string, handler: (...params: any[]) => Promise<unknown>) =>
    endpoint.expose(`0x${method}`, handler as never)
  const exposeWithRequest = (
    method: string,
    handler: (request: RpcRequestScope, ...params: any[]) => Promise<unknown>,
  ) => endpoint.exposeWithRequest(`0x${method}`, handler as never)

  expose('eth_chainId', async () => `0x${chainId.toString(16)}`)
  expose('net_version', async () => String(chainId))
  exposeWithRequest('eth_requestAccounts', async (request) => {
    await connect(deps, assetName(), false, request.signal)
    connected = true
    return [(await deps.getAccount(assetName())).address]
  })
  expose('eth_accounts', async () => {
    if (connected && (await deps.isTrusted()) !== true) connected = false
    if (!connected) {
      try {
        await connect(deps, assetName(), true)
        connected = true
      } catch {
        return []
      }
    }
    return [(await deps.getAccount(assetName())).address]
  })
  exposeWithRequest('wallet_switchEthereumChain', async (scope, request?: { chainId?: unknown }) => {
    const id = chainIdOf(request?.chainId)
    const name = ETHEREUM_ASSET_NAMES_BY_CHAIN_ID[String(id)]
    if (!name || !(await deps.getAsset?.(name).catch(() => undefined)))
      throw new UnrecognizedChainError(`chain ${id} is not served`)
    // another network is another grant: a page that was not connected stays so
    if (connected) await connect(deps, name, false, scope.signal)
    chainId = id
    return null
  })
  const signMessage = async (
    request: RpcRequestScope,
    message: unknown,
    walletAccount: string,
    shown: unknown,
  ) => {
    if ((await deps.approveMessage(assetName(), shown, undefined, undefined, request.signal)) !== true)
      throw new UserRejectedRequestError()
    request.commit()
    const signature = await deps.messageSigner.signMessage({
      baseAssetName: await baseAssetName(),
      walletAccount,
      message,
    })
    return bytesToHex(signature)
  }
  exposeWithRequest('personal_sign', async (request, message: unknown, address: unknown) => {
    const bytes = messageBytes(message)
    const { walletAccount } = await signerFor(address ?? null)
    return signMessage(request, { rawMessage: bytes }, walletAccount, message)
  })
  exposeWithRequest('eth_signTypedData_v4', async (request, address: unknown, data: unknown) => {
    // the whole structure is read before anything is shown: what is approved can be signed
    const typed = pageInput(() => readTypedData(data, { chainId }))
    const { walletAccount } = await signerFor(address ?? null)
    return signMessage(request, { EIP712Message: typed }, walletAccount, typed)
  })
  // a bare hash signature could authorise anything: pages sign with personal_sign
  expose('eth_sign', async () => {
    throw new UnsupportedMethodError('eth_sign is not served')
  })
  exposeWithRequest('eth_sendTransaction', async (scope, input: unknown) => {
    // the chain the transaction is shown on is the one it is signed and sent on, though the page
    // switches chains meanwhile
    const txChainId = chainId
    const name = assetName()
    // the whole transaction is read before the page's connection is asked or anything is shown
    const request = pageInput(() => readTransactionRequest(input, { chainId: txChainId }))
    const { address, walletAccount } = await signerFor(request.from)
    const asset = (await deps.getAsset?.(name)) as any
    const { value, data } = request
    const call = { from: address, to: request.to, value: `0x${value.toString(16)}`, data }
    const givenNonce = request.nonce
    const pendingNonce = async () =>
      quantityOf(
        await deps.rpc(name, 'eth_getTransactionCount', [address, 'pending']),
        'eth_getTransactionCount',
      )
    // a nonce the account already used replaces the transaction sent with it: the approval says so
    const replacesPending = givenNonce !== undefined && givenNonce < (await pendingNonce())
    const gas = request.gas ?? quantityOf(await deps.rpc(name, 'eth_estimateGas', [call]), 'eth_estimateGas')
    let fees: { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint } | { gasPrice: bigint }
    const { gasPrice, maxFeePerGas } = request
    if (gasPrice !== undefined) fees = { gasPrice }
    else if (maxFeePerGas !== undefined)
      fees = { maxFeePerGas, maxPriorityFeePerGas: request.maxPriorityFeePerGas ?? 0n }
    else if (request.type === 'legacy')
      fees = { gasPrice: quantityOf(await deps.rpc(name, 'eth_gasPrice', []), 'eth_gasPrice') }
    else {
      const block = (await deps.rpc(name, 'eth_getBlockByNumber', ['latest', false])) as {
        baseFeePerGas?: Hex
      }
      const tip = 1_000_000_000n
      fees = block?.baseFeePerGas
        ? {
            maxFeePerGas: quantityOf(block.baseFeePerGas, 'eth_getBlockByNumber') * 2n + tip,
            maxPriorityFeePerGas: tip,
          }
        : { gasPrice: quantityOf(await deps.rpc(name, 'eth_gasPrice', []), 'eth_gasPrice') }
    }
    const perGas = 'gasPrice' in fees ? fees.gasPrice : fees.maxFeePerGas
    const unit = (base: bigint) => asset?.currency?.baseUnit?.(base.toString())
    const summary = {
      baseAssetName: await baseAssetName(name),
      balanceChanges: {
        willSend: value > 0n ? [{ balance: unit(value) }] : [],
        willReceive: [],
        willPayFee: [{ balance: unit(gas * perGas) }],
        willApprove: [],
      },
      recipientAddresses: request.to ? [request.to] : [],
      transaction: {
        to: request.to ?? null,
        value: call.value,
        data: data ?? '0x',
        gas: `0x${gas.toString(16)}`,
      },
      ...(givenNonce !== undefined ? { nonce: givenNonce.toString() } : {}),
      advancedDetails: describeCall({ to: request.to, value, data, nonce: givenNonce }),
      warnings: [] as NonNullable<EthereumSimulation['warnings']>,
    }
    // what the simulation finds completes the summary; the approval shows the check meanwhile
    const simulated = (async () => {
      if (deps.simulateTransaction) {
        let simulation: EthereumSimulation | undefined
        try {
          simulation = await deps.simulateTransaction({
            assetName: name,
            transaction: { ...call, gas: `0x${gas.toString(16)}` },
            senderAddress: address,
            origin: deps.getOrigin?.(),
          })
        } catch {
          simulation = { warnings: [SIMULATION_FAILED_WARNING] }
        }
        // a call into a contract that nothing simulated is of unknown effect, never shown clean;
        // a plain payment's effect is its value and fee, which the summary shows
        const plainPayment = typeof request.to === 'string' && (!data || data === '0x')
        if (!simulation && !plainPayment) simulation = { warnings: [SIMULATION_FAILED_WARNING] }
        if (simulation) {
          summary.warnings = Array.isArray(simulation.warnings) ? [...simulation.warnings] : []
          const approvals = simulation.balanceChanges?.willApprove
          if (Array.isArray(approvals)) summary.balanceChanges.willApprove = approvals as never[]
          if (simulation.displayDetails !== undefined)
            (summary as Record<string, unknown>).displayDetails = simulation.displayDetails
        }
        // a payment the service did not check (no service, no answer) is shown as unchecked
        if (simulation?.metadata?.simulatedLocally !== false) noteUnchecked(summary.warnings)
      } else noteUnchecked(summary.warnings)
      if (replacesPending) summary.warnings.unshift({ ...NONCE_REPLACEMENT_WARNING })
      return summary
    })()
    // a transaction the simulation flagged is put to the user even for an origin that is auto-approved
    // and so is a replacement, which no origin's standing approval covers
    const isAutoApproved = replacesPending ? () => false : deps.isAutoApproved
    await approveSimulated(deps.approveTransactions, isAutoApproved, name, simulated, scope.signal)
    // the nonce is read and used in one section per address and network, and in the wallet's turn
    // of the account, so no two sends, the page's or the wallet's own, share one
    const inWalletTurn = <T>(run: () => Promise<T>) =>
      deps.withSendTurn ? deps.withSendTurn(name, walletAccount, run) : run()
    return serialised(`${txChainId}:${address.toLowerCase()}`, () =>
      inWalletTurn(async () => {
        // the turn may come after the page's time limit: then nothing is signed
        scope.commit()
        const pending = await pendingNonce()
        // the account sent with the page's nonce since the approval said it replaced nothing
        if (givenNonce !== undefined && givenNonce < pending && !replacesPending)
          throw new InvalidInputError(
            `nonce ${givenNonce} was taken by another transaction of the account since the approval; nothing is signed`,
          )
        const nonce = givenNonce ?? pending
        const unsigned = serializeTransaction({
          chainId: txChainId,
          to: (request.to as Hex | undefined) ?? undefined,
          value,
          data,
          nonce: Number(nonce),
          gas,
          ...('gasPrice' in fees
            ? { type: 'legacy' as const, ...fees }
            : { type: 'eip1559' as const, ...fees }),
        })
        const signed = await deps.transactionSigner.signTransaction({
          baseAssetName: await baseAssetName(name),
          walletAccount,
          unsignedTx: {
            txData: { transactionBuffer: hexToBytes(unsigned), chainId: txChainId },
            txMeta: {},
          },
        })
        await deps.sendRawTransaction(name, signed.rawTx as Hex)
        void deps.onTransactionsSigned?.(name, [signed.txId])
        return signed.txId
      }),
    )
  })
  for (const method of READ_METHODS)
    expose(method, async (...params: unknown[]) => deps.rpc(assetName(), method, params))
}

export const ethereumChain: ChainRegistration = {
  chainKeys: ['ethereum'],
  validateChainDeps(deps) {
    validate(deps.ethereum, REQUIRED_ETHEREUM_DEPS, ['getAsset', 'simulateTransaction', 'withSendTurn'])
  },
  exposeHandlers: exposeHandlers as unknown as ChainRegistration['exposeHandlers'],
}

/** The Ethereum registration on the shared endpoint class. */
export const registerRPCHandlers = (
  transport: Parameters<typeof registerChain>[1],
  dependencies: Parameters<typeof registerChain>[2],
) => registerChain(ethereumChain, transport, dependencies)
