import { base64 } from '@scure/base'
import type { web3Utils } from '@/chains/evm'
import { SIMULATION_API_VERSION, type SimulationResult } from '@/chains/kit'
import type { createSimulateTransactions as createSolanaSimulation } from '@/chains/solana'
import { type Fetch, type Logger, loadOnce, type Timers } from '@/core/runtime/kernel/adapters'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { SUPPORTED_EVM_CHAINS } from './networks'

export const DEFAULT_SIMULATION_SERVICE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Api-Version': SIMULATION_API_VERSION,
})
export const DEFAULT_SCAN_DOMAINS_PATH = 'scan-domains'
export const SCAN_DOMAINS_TIMEOUT = 10_000

export interface DomainScanWarning {
  severity: string
  message?: string
}
/** One entry per domain asked; absent when the service could not be asked or gave no usable answer. */
export type DomainScanResult = { warnings?: DomainScanWarning[] }[] | undefined

export interface AssetClientInterfaceForFees {
  getFeeConfig(args: { assetName: string }): Promise<unknown>
}

export interface SimulationTransport {
  fetch: Fetch
  timers: Timers
}

const scanAnswer = deferredSchema((z) =>
  z.array(
    z
      .object({
        warnings: z
          .array(z.object({ severity: z.string(), message: z.string().optional() }).loose())
          .optional(),
      })
      .loose(),
  ),
)

function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}

/** The domain-scan client: posts the domains and reads one entry per domain, or nothing. */
export function createScanDomains({
  endpoint,
  headers,
  transport,
  logger,
  timeout = SCAN_DOMAINS_TIMEOUT,
}: {
  endpoint: string
  headers: Record<string, string>
  transport: SimulationTransport
  logger?: Logger
  timeout?: number
}) {
  return async function scanDomains(domains: readonly string[]): Promise<DomainScanResult> {
    if (!Array.isArray(domains) || domains.some((domain) => typeof domain !== 'string'))
      throw new TypeError('scanDomains: expected a list of domains')
    // read before asking: a schema library that fails to load rejects the scan, it is no "no answer"
    const answerShape = await scanAnswer.get()
    const controller = new AbortController()
    const timer = transport.timers.setTimeout(() => controller.abort(), timeout)
    try {
      const response = await transport.fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        body: JSON.stringify({ domains }),
        signal: controller.signal,
      })
      // the time limit covers the body too
      const text = await response.text()
      if (!response.ok) {
        logger?.warn(`domain scan: the service answered ${response.status}`)
        return undefined
      }
      const parsed = answerShape.safeParse(JSON.parse(text))
      // an answer that does not say something about every domain asked is no answer
      if (!parsed.success || parsed.data.length !== domains.length) {
        logger?.warn('domain scan: the answer has not the expected form')
        return undefined
      }
      return parsed.data
    } catch (error) {
      logger?.warn('domain scan: the service call failed', (error as Error)?.name ?? 'Error')
      return undefined
    } finally {
      transport.timers.clearTimeout(timer)
    }
  }
}

export interface SimulationServices {
  scanDomains(domains: readonly string[]): Promise<DomainScanResult>
  simulateEthereumTransactions: ReturnType<typeof web3Utils.createSimulateTransactions>
  simulateSolanaTransactions: ReturnType<typeof createSolanaSimulation>
}

/** The domain scan and the simulations, bound to one base address and one set of headers. */
export function createSimulationServices({
  apiBaseURL,
  scanDomainsPathName,
  headers,
  assetClientInterface,
  transport,
  logger,
}: {
  apiBaseURL: string
  scanDomainsPathName?: string
  headers?: Record<string, string>
  assetClientInterface: AssetClientInterfaceForFees
  transport: SimulationTransport
  logger?: Logger
}): SimulationServices {
  assert(apiBaseURL, 'apiBaseURL is required')
  assert(assetClientInterface, 'assetClientInterface is required')
  assert(typeof transport?.fetch === 'function' && transport.timers, 'transport is required')
  // given headers replace the defaults as a whole
  const sent = { ...(headers ?? DEFAULT_SIMULATION_SERVICE_HEADERS) }
  const apiEndpoint = `${apiBaseURL}/simulate`
  const scanEndpoint = encodeURI(`${apiBaseURL}/${scanDomainsPathName || DEFAULT_SCAN_DOMAINS_PATH}`)
  return {
    scanDomains: createScanDomains({ endpoint: scanEndpoint, headers: sent, transport, logger }),
    simulateEthereumTransactions: lazyEthereumSimulation({
      apiEndpoint,
      headers: sent,
      assetClientInterface,
      transport,
    }),
    simulateSolanaTransactions: lazySolanaSimulation({
      apiEndpoint,
      headers: sent,
      assetClientInterface,
      transport,
      ...(logger ? { logger } : {}),
    }),
  }
}

/** The chain's code loads with the first EVM simulation, not with the services. */
function lazyEthereumSimulation(
  options: Parameters<typeof web3Utils.createSimulateTransactions>[0],
): ReturnType<typeof web3Utils.createSimulateTransactions> {
  // a failed load is tried again by the next simulation
  const simulate = loadOnce(() =>
    import('@/chains/evm/web3/utils').then((chain) => chain.createSimulateTransactions(options)),
  )
  return async (request) => (await simulate())(request)
}

/** The chain's code loads with the first Solana simulation, not with the services. */
function lazySolanaSimulation(
  options: Parameters<typeof createSolanaSimulation>[0],
): ReturnType<typeof createSolanaSimulation> {
  // a failed load is tried again by the next simulation
  const simulate = loadOnce(() =>
    import('@/chains/solana').then((chain) => chain.createSimulateTransactions(options)),
  )
  return async (request) => (await simulate())(request)
}

/**
 * The one instance of the WalletConnect client, built on first use. Without a configured service
 * address there is none: callers see no scan and no simulation, never a built-in address.
 */
export function createSimulationServicesHolder(
  inputs: () => Omit<Parameters<typeof createSimulationServices>[0], 'apiBaseURL'> & { apiBaseURL?: string },
) {
  let instance: SimulationServices | undefined
  return function getSimulationServices(): SimulationServices | undefined {
    if (instance) return instance
    const { apiBaseURL, ...rest } = inputs()
    if (!apiBaseURL) {
      rest.logger?.debug('simulation: no service address is configured, nothing is asked')
      return undefined
    }
    instance = createSimulationServices({ apiBaseURL, ...rest })
    return instance
  }
}

/** Whether requests on a WalletConnect network are simulated before approval. */
export function shouldSimulateTransaction(
  network?: { name?: string; chainId?: number | string } | null,
): boolean {
  if (!network) return false
  if (network.name === 'solana') return true
  const { chainId } = network
  if (chainId === undefined || chainId === null || chainId === '') return false
  const id = typeof chainId === 'number' ? `0x${chainId.toString(16)}` : String(chainId)
  return SUPPORTED_EVM_CHAINS.find((entry) => entry.chainId === id)?.shouldSimulate === true
}

const transactionBytes = (transaction: unknown): Uint8Array => {
  if (transaction instanceof Uint8Array) return transaction
  if (typeof transaction === 'string') return base64.decode(transaction)
  throw new TypeError('expected a serialised Solana transaction')
}

/**
 * The Solana simulation of a serialised transaction, or of a batch together, for the sender or the
 * (first) fee payer.
 */
export async function simulateSolanaTransaction({
  services,
  transaction,
  asset,
  origin,
  senderAddress,
}: {
  services: Pick<SimulationServices, 'simulateSolanaTransactions'>
  transaction: Uint8Array | string | readonly (Uint8Array | string)[]
  asset: Parameters<SimulationServices['simulateSolanaTransactions']>[0]['asset']
  origin?: string
  senderAddress?: string
}): Promise<SimulationResult> {
  const list: readonly (Uint8Array | string)[] = Array.isArray(transaction) ? transaction : [transaction]
  if (list.length === 0) throw new TypeError('expected a serialised Solana transaction')
  const { deserializeTransactionBytes } = await import('@/chains/solana')
  const decoded = list.map((item) => deserializeTransactionBytes(transactionBytes(item)))
  let feePayer: string | undefined
  try {
    feePayer = decoded[0]!.message.feePayer
  } catch {
    feePayer = undefined
  }
  const sender = senderAddress || feePayer
  assert(sender, 'Could not determine sender address for Solana transaction simulation')
  return services.simulateSolanaTransactions({
    transactions: decoded,
    asset,
    senderAddress: sender,
    origin,
  })
}
