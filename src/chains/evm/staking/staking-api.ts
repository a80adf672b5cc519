import type { EvmServer } from '@/chains/evm/servers'
import type { UnitType } from '@/core/assets/units'
import { loadOnce } from '@/core/runtime/kernel/adapters'

/**
 * The two factories a network plugin gives for one staking asset: the service is made over the
 * staking server the first one made, and over the asset client interface.
 */
export interface StakingDependencies<Server = unknown, Client = unknown> {
  stakingServerFactory(args: {
    assetName: string
    currency: UnitType
    server: EvmServer
    minAmount?: string | number
    contracts?: Record<string, string>
  }): Server
  stakingServiceFactory(args: {
    assetClientInterface: Client
    server: EvmServer
    stakingServer: Server
  }): Record<string, unknown>
}

/**
 * Staking dependencies whose services load on the first staking call: `members` names every
 * operation the service has (each asynchronous), `aliases` the ones that are another's, and
 * `immediate` those that need no service (the pool's yield, which the screens read at unlock).
 */
export interface LazyStakingDependencies {
  members: readonly string[]
  aliases?: Readonly<Record<string, string>>
  immediate?: Readonly<Record<string, (...args: never[]) => Promise<unknown>>>
  load(): Promise<StakingDependencies>
}

const isLazy = (deps: StakingDependencies | LazyStakingDependencies): deps is LazyStakingDependencies =>
  typeof (deps as LazyStakingDependencies).load === 'function'

export interface StakingConfiguration {
  accountStateExtraData?: Record<string, unknown>
  contracts?: Record<string, string>
  minAmount?: string | number
  features?: Record<string, boolean>
  methodIds?: Record<string, string>
}

/** The staking service's members and the three state tests. */
export type StakingApi = Record<string, unknown> & {
  isStaking(record?: StakingRecordFlags): Promise<boolean>
  isUnstaking(record?: StakingRecordFlags): Promise<boolean>
  isUnstaked(record?: StakingRecordFlags): Promise<boolean>
}

export interface StakingRecordFlags {
  isDelegating?: boolean
  isUndelegateInProgress?: boolean
  canClaimUndelegatedBalance?: boolean
}

function required(args: Record<string, unknown>, names: readonly string[]): void {
  for (const name of names) {
    if (args[name] === undefined || args[name] === null) throw new TypeError(`"${name}" is required`)
  }
}

/** The `staking` member of a staking asset's api: its service's operations and three state tests. */
export function stakingApiFactory(args: {
  assetName: string
  currency: UnitType
  assetClientInterface: unknown
  server: EvmServer
  stakingConfiguration: StakingConfiguration
  stakingDependencies: StakingDependencies | LazyStakingDependencies
}): StakingApi {
  required(args, [
    'assetName',
    'currency',
    'assetClientInterface',
    'server',
    'stakingConfiguration',
    'stakingDependencies',
  ])
  const { assetName, currency, assetClientInterface, server, stakingConfiguration, stakingDependencies } =
    args
  const createService = (deps: StakingDependencies) => {
    const stakingServer = deps.stakingServerFactory({
      assetName,
      currency,
      server,
      minAmount: stakingConfiguration.minAmount,
      contracts: stakingConfiguration.contracts,
    })
    return deps.stakingServiceFactory({ assetClientInterface, server, stakingServer })
  }
  return {
    ...(isLazy(stakingDependencies)
      ? lazyService(stakingDependencies, createService)
      : createService(stakingDependencies)),
    isStaking: async (record?: StakingRecordFlags) => Boolean(record?.isDelegating),
    isUnstaking: async (record?: StakingRecordFlags) => Boolean(record?.isUndelegateInProgress),
    isUnstaked: async (record?: StakingRecordFlags) => Boolean(record?.canClaimUndelegatedBalance),
  }
}

/** The service's operations, each loading the service on its first call; a failed load is tried again. */
function lazyService(
  { members, aliases = {}, immediate = {}, load }: LazyStakingDependencies,
  createService: (deps: StakingDependencies) => Record<string, unknown>,
): Record<string, unknown> {
  const service = loadOnce(async () => createService(await load()))
  const operations: Record<string, unknown> = {}
  for (const name of members) {
    operations[name] = async (...args: unknown[]) => {
      const operation = (await service())[name]
      if (typeof operation !== 'function') throw new TypeError(`the staking service has no ${name}`)
      return operation(...args)
    }
  }
  for (const [alias, name] of Object.entries(aliases)) operations[alias] = operations[name]
  return { ...operations, ...immediate }
}
