// What a dApp's transaction request would do, asked of the simulation service before the approval
// shows it. The request shown (and then signed) carries the gas and fee the simulation priced, so
// what the user accepts is what was simulated; a request no service checked says so.
import { isUnsafeSimulation, SIMULATION_UNAVAILABLE_WARNING, type SimulationWarning } from '@/chains/kit'
import { METHOD_TYPES } from './constants'
import type { RequestPayload } from './handlers/types'
import type { WcNetwork } from './types'

/** What the approval reads of a simulation result. */
export interface RequestSimulationResult {
  warnings?: SimulationWarning[]
  balanceChanges?: Record<string, unknown>
  metadata?: { humanReadableError?: string; simulatedLocally?: boolean }
  [field: string]: unknown
}

export interface RequestSimulationDeps {
  /** Whether requests on the network are simulated (the supported-chain list). */
  shouldSimulateTransaction?(network: { name: string; chainId?: number | string }): boolean
  simulateEthereumTransaction?(args: {
    assetName: string
    transaction: Record<string, unknown>
    senderAddress: string
    origin?: string
  }): Promise<RequestSimulationResult | undefined>
  simulateSolanaTransaction?(args: {
    transaction: string
    senderAddress?: string
    origin?: string
  }): Promise<RequestSimulationResult | undefined>
  /** The nonce, gas limit and gas price a dApp left out, read from the node. */
  fillEvmTransaction?(args: {
    assetName: string
    tx: Record<string, unknown>
    from: string
  }): Promise<Record<string, unknown>>
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<{ toString(): string }>
}

export interface RequestSimulation {
  /** The request to show and sign. */
  payload: RequestPayload
  /** The simulation's result, when one ran. */
  result?: RequestSimulationResult
  /** What the approval says of the request's risks. */
  warnings: SimulationWarning[]
  /** A warning marks the request as dangerous: it is shown behind the unsafe-transaction warning. */
  unsafe: boolean
}

/** A simulation that failed: its effects are unknown, which is never shown as safe. */
export const SIMULATION_FAILED_WARNING: Readonly<SimulationWarning> = Object.freeze({
  kind: 'INTERNAL_ERROR',
  severity: 'HIGH',
  message: 'Balance changes cannot be estimated.',
})

const EVM_TRANSACTION_METHODS: ReadonlySet<string> = new Set(['eth_sendTransaction', 'eth_signTransaction'])
// what the fee is priced with: carried into the request signed
const FEE_FIELDS = ['gas', 'gasPrice', 'maxFeePerGas', 'maxPriorityFeePerGas'] as const

const evmChainId = (network: WcNetwork): number | undefined => {
  const [namespace, reference] = network.chainFullId.split(':')
  const id = Number(reference)
  return namespace === 'eip155' && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

async function simulateEvm(
  payload: RequestPayload,
  network: WcNetwork,
  origin: string | undefined,
  walletAccount: string | undefined,
  deps: RequestSimulationDeps,
): Promise<{ payload: RequestPayload; result?: RequestSimulationResult; failed?: true }> {
  const chainId = evmChainId(network)
  const request = payload.params?.[0]
  if (!chainId || !request || typeof request !== 'object') return { payload }
  const from =
    typeof request.from === 'string'
      ? request.from
      : walletAccount
        ? String(await deps.getReceiveAddress({ assetName: network.name, walletAccount }))
        : undefined
  if (!from) return { payload }
  const filled = deps.fillEvmTransaction
    ? await deps.fillEvmTransaction({ assetName: network.name, tx: request, from })
    : request
  const fee = Object.fromEntries(
    FEE_FIELDS.filter((field) => filled[field] !== undefined && filled[field] !== null).map((field) => [
      field,
      filled[field],
    ]),
  )
  if (fee.gas === undefined && filled.gasLimit !== undefined) fee.gas = filled.gasLimit
  // the nonce is left to the signing: a nonce taken now could replace a send made meanwhile
  const shown: RequestPayload = { ...payload, params: [{ ...request, ...fee }, ...payload.params.slice(1)] }
  // the fee is priced for every transaction shown, simulated or not, and a simulation that fails
  // leaves it: the signing fills in no fee the approval did not show
  if (!deps.simulateEthereumTransaction) return { payload: shown }
  if (deps.shouldSimulateTransaction?.({ name: network.name, chainId }) !== true) return { payload: shown }
  const data = request.data ?? request.input
  const simulated = deps.simulateEthereumTransaction({
    assetName: network.name,
    transaction: {
      chainId,
      from,
      ...(request.to ? { to: request.to } : {}),
      value: typeof request.value === 'string' ? request.value : '0x0',
      data: typeof data === 'string' && data !== '' ? data : '0x',
      ...fee,
      ...(filled.nonce !== undefined ? { nonce: filled.nonce } : {}),
    },
    senderAddress: from,
    ...(origin ? { origin } : {}),
  })
  return simulated.then(
    (result) => ({ payload: shown, result }),
    () => ({ payload: shown, failed: true as const }),
  )
}

async function simulateSolana(
  payload: RequestPayload,
  network: WcNetwork,
  origin: string | undefined,
  deps: RequestSimulationDeps,
): Promise<RequestSimulationResult | undefined> {
  const transaction = payload.params?.transaction
  if (typeof transaction !== 'string' || !deps.simulateSolanaTransaction) return undefined
  if (deps.shouldSimulateTransaction?.({ name: network.name }) !== true) return undefined
  const signer = (payload.solanaTransaction as { signer?: unknown } | undefined)?.signer
  return deps.simulateSolanaTransaction({
    transaction,
    ...(typeof signer === 'string' ? { senderAddress: signer } : {}),
    ...(origin ? { origin } : {}),
  })
}

/**
 * Simulates a signing request's transaction where its network is simulated; messages are not
 * simulated. A failed simulation is a warning of unknown effects, a request no service answered
 * for is marked unchecked.
 */
export async function simulateRequest({
  payload,
  network,
  dapp,
  deps,
}: {
  payload: RequestPayload
  network: WcNetwork
  dapp: { url?: string; walletAccount?: string }
  deps: RequestSimulationDeps
}): Promise<RequestSimulation | undefined> {
  if (payload.methodType !== METHOD_TYPES.SIGN_TX) return undefined
  const origin = typeof dapp.url === 'string' && dapp.url ? dapp.url : undefined
  let shown = payload
  let result: RequestSimulationResult | undefined
  const warnings: SimulationWarning[] = []
  try {
    if (EVM_TRANSACTION_METHODS.has(payload.method)) {
      const evm = await simulateEvm(payload, network, origin, dapp.walletAccount, deps)
      ;({ payload: shown, result } = evm)
      if (evm.failed) warnings.push({ ...SIMULATION_FAILED_WARNING })
    } else if (payload.method === 'solana_signTransaction') {
      result = await simulateSolana(payload, network, origin, deps)
    }
  } catch {
    warnings.push({ ...SIMULATION_FAILED_WARNING })
  }
  if (Array.isArray(result?.warnings)) warnings.push(...result.warnings)
  if (result?.metadata?.simulatedLocally !== false && !warnings.some((w) => w.kind === 'INTERNAL_ERROR'))
    warnings.push({ ...SIMULATION_UNAVAILABLE_WARNING })
  return { payload: shown, ...(result ? { result } : {}), warnings, unsafe: isUnsafeSimulation({ warnings }) }
}
