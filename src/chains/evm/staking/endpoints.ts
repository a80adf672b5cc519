// The staking services' addresses, which a network's config sets when its asset is made, apart
// from the clients that call them.

/** Where the maker's staking-related services live; configuration, replaceable at start-up. */
export interface StakingEndpoints {
  /** The Ethereum indexer service: rewards and the validator queue. */
  ethereumIndexerUrl: string
  /** The Polygon indexer service: rewards. */
  polygonIndexerUrl: string
  /** The maker's staking service, told of stakes and unstakes. */
  stakingUrl: string
}

// Settings: until an address is configured its service is not asked (rewards count as zero,
// the validator queue is unknown, stake notices are not sent).
const DEFAULT_ENDPOINTS: StakingEndpoints = Object.freeze({
  ethereumIndexerUrl: '',
  polygonIndexerUrl: '',
  stakingUrl: '',
})

let endpoints: StakingEndpoints = DEFAULT_ENDPOINTS

export function configureStakingEndpoints(next: Partial<StakingEndpoints> | undefined): void {
  endpoints = Object.freeze({ ...DEFAULT_ENDPOINTS, ...next })
}

export function getStakingEndpoints(): StakingEndpoints {
  return endpoints
}
