// The pool's yield, which the APY monitor reads at unlock: an indexer call, apart from the staking
// services and their contracts.
import type { EvmTransport } from '@/chains/evm/servers'
import {
  fetchWithTimeout,
  getStakingEndpoints,
  joinPath,
  readJson,
  stakingTransport,
  TraceId,
} from './config'
import { StakingError } from './errors'

const APY_PATH = 'everstake-apy'

/**
 * The pool's current annual percentage yield, in percent, from the indexer's `{"apy": "<decimal
 * text>"}`; nothing while the indexer has no address. A yield outside 0 to 100 is refused.
 */
export async function getEverstakeApy({
  transport,
}: {
  transport?: EvmTransport
} = {}): Promise<number | undefined> {
  const base = getStakingEndpoints().ethereumIndexerUrl
  if (!base) return undefined
  const response = await fetchWithTimeout(stakingTransport(transport), joinPath(base, APY_PATH), {
    method: 'GET',
    headers: { accept: 'application/json' },
  })
  const traceId = TraceId.fromResponse(response)
  if (!response.ok) throw new StakingError(`failed to fetch ${APY_PATH}`, { traceId })
  const body = await readJson(response)
  const apy = body.ok ? (body.value as { apy?: unknown } | null)?.apy : undefined
  if (typeof apy !== 'string' || !/^\d{1,2}(\.\d{1,18})?$/.test(apy))
    throw new StakingError('malformed apy', { traceId })
  return Number(apy)
}
