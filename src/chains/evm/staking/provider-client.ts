/*
 * Posts a start or stop notice for a staking transaction to an HTTP service. The factory keeps the
 * service address in a closure, and both notify functions read it at call time, so an address set
 * later reaches the next notice of either kind. A notice is checked field by field before any
 * request is made, and the reply comes back as parsed JSON.
 */
import type { EvmTransport } from '@/chains/evm/servers'
import { fetchWithTimeout, joinPath, stakingTransport } from './config'

/** The maker's staking service; configuration. */
export const DEFAULT_STAKING_URL = 'https://staking.korvex.io'
export const NOTIFY_TIMEOUT = 30_000

const VALIDATORS: Readonly<Record<string, string>> = Object.freeze({
  polygon: '0x3f4ce357b9d61d3b904492b8b5abc69c6c693720',
  ethereum: '0xd523794c879d9ec028960a231f866758e405be34',
})

export interface StakingNotice {
  asset: string
  txId: string
  delegator: string
  amount: string
  error?: unknown
}

/** Reports stakes and unstakes sent to the maker's validators. */
export function stakingProviderClientFactory({
  defaultStakingUrl = DEFAULT_STAKING_URL,
  transport,
}: {
  defaultStakingUrl?: string
  transport?: EvmTransport
} = {}) {
  if (!defaultStakingUrl) throw new TypeError('"defaultStakingUrl" must be provided')
  let stakingUrl = defaultStakingUrl

  const notifyFactory = (type: 'start' | 'stop') => {
    if (!type) throw new TypeError('"type" is required')
    return async ({ asset, txId, delegator, amount }: StakingNotice): Promise<unknown> => {
      if (!asset) throw new TypeError('"asset" must be provided')
      // The own-property test keeps inherited names out: "constructor" would otherwise find a
      // function and pass the check below.
      const validator = Object.hasOwn(VALIDATORS, asset) ? VALIDATORS[asset] : undefined
      if (!validator) throw new TypeError('"invalid" asset')
      if (!txId) throw new TypeError('"txId" is required')
      if (!delegator) throw new TypeError('"delegator" is required')
      // '0' passes, since just undefined, null and the empty string are refused.
      if (amount === undefined || amount === null || amount === '')
        throw new TypeError('"amount" is required')
      const body = { delegator, actions: [{ type, validator, amount, txId }] }
      // Stakes and unstakes share one path, such as polygon/stake; the action's type in the body
      // tells them apart.
      const url = joinPath(stakingUrl, `${encodeURIComponent(asset)}/stake`)
      const response = await fetchWithTimeout(
        stakingTransport(transport),
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(body),
        },
        NOTIFY_TIMEOUT,
      )
      if (!response.ok) throw new Error(`staking notification failed with status ${response.status}`)
      const text = await response.text()
      // JSON.parse throws on an empty string, so an empty reply resolves to undefined.
      return text === '' ? undefined : JSON.parse(text)
    }
  }

  return {
    setStakingUrl(url?: string) {
      // An omitted or empty url restores the address the factory was given.
      stakingUrl = url || defaultStakingUrl
    },
    notifyStaking: notifyFactory('start'),
    notifyUnstaking: notifyFactory('stop'),
  }
}

export type StakingProviderClient = ReturnType<typeof stakingProviderClientFactory>
