/*
 * Turns a delegation, an unstake or a withdrawal into a transaction and then reports it to a
 * staking service. The three actions share one `send`, which builds and submits within the
 * account's send turn when the client offers one, and reports after that turn has ended. The
 * service client holds a replaceable base address and posts under a time limit. A failed report is
 * logged and dropped, so the caller still gets the id of a transaction that is already out.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { ADA, CARDANO } from './meta'

/**
 * Milliseconds, covering both the request and the reading of its answer.
 */
export const STAKING_NOTIFY_TIMEOUT = 30_000
/** Every staking transaction moves a nominal 1 ADA to the account's own address. */
export const STAKING_TX_AMOUNT = '1000000'

export interface StakingActionArgs {
  walletAccount: unknown
  address: string
  /**
   * Null or left out means that no report is sent, whatever the action.
   */
  poolHash?: string | null
  claimAmount?: NumberUnit
  hasVoteDelegation?: boolean
}

/**
 * All optional in the type because `post` checks them at run time; only the validator may really
 * be missing.
 */
interface NotifyArgs {
  asset?: string
  validator?: string | null
  txId?: string
  delegator?: string
  amount?: string
}

/** The staking service of the wallet's maker: told of each delegation, unstake and withdrawal. */
export function stakingProviderClientFactory({
  defaultStakingUrl,
  transport,
}: {
  defaultStakingUrl?: string
  transport?: ChainTransport
} = {}) {
  // Shared by the getter, the setter and `post`, so a new address applies from the next report on.
  let baseUrl = defaultStakingUrl
  const post = async (type: 'start' | 'stop', args: NotifyArgs) => {
    if (!type) throw new Error('"type" is required')
    if (!args.asset) throw new Error('"asset" must be provided')
    if (!args.txId) throw new Error('"txId" is required')
    if (!args.delegator) throw new Error('"delegator" is required')
    if (!args.amount) throw new Error('"amount" is required')
    // These checks come before the timer is set, so a refused call leaves no timer behind.
    if (!baseUrl) throw new Error('defaultStakingUrl must be provided')
    if (!transport?.fetch) throw new Error('the staking client has no transport')
    const body = {
      delegator: args.delegator,
      actions: [{ type, validator: args.validator ?? null, amount: args.amount, txId: args.txId }],
    }
    const controller = new AbortController()
    const timers = transport.timers
    // A transport without timers gives no handle, and the request then runs without a limit.
    const handle = timers?.setTimeout(() => controller.abort(), STAKING_NOTIFY_TIMEOUT)
    try {
      const response = await transport.fetch(
        `${baseUrl.replace(/\/+$/, '')}/${encodeURIComponent(args.asset)}/stake`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(body),
          signal: controller.signal,
        },
      )
      // Read before the status check and inside the `try`, so a body that stalls is still cut off
      // by the timer.
      const text = await response.text()
      if (!response.ok) throw new Error(`staking service answered ${response.status}`)
      // An empty answer counts as success and gives undefined; a body that is not JSON rejects.
      return text ? JSON.parse(text) : undefined
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the limit was reached,
      // whatever error fetch raised.
      if (controller.signal.aborted)
        throw new Error(`staking service timed out after ${STAKING_NOTIFY_TIMEOUT} ms`)
      throw error
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }
  return {
    get stakingUrl() {
      return baseUrl
    },
    setStakingUrl(url?: string | null) {
      // Null, undefined or an empty address brings back the default.
      baseUrl = url ? url : defaultStakingUrl
    },
    notifyStaking: (args: NotifyArgs) => post('start', args),
    notifyUnstaking: (args: NotifyArgs) => post('stop', args),
  }
}

type StakingClient = ReturnType<typeof stakingProviderClientFactory>

interface StakingAci {
  getAssetsForNetwork(args: {
    baseAssetName: string
  }): Promise<Record<string, { name: string; currency: UnitType; assetType?: string; assetId?: string }>>
  withSendTurn?<T>(args: { assetName: string; walletAccount: unknown }, run: () => Promise<T>): Promise<T>
}

export function stakingApiFactory({
  assetName = CARDANO,
  assetClientInterface,
  createTx,
  sendTx,
  stakingClient,
  logger,
}: {
  assetName?: string
  assetClientInterface: StakingAci
  createTx: (args: Record<string, unknown>) => Promise<{ unsignedTx: unknown }>
  sendTx: (args: Record<string, unknown>) => Promise<{ txId: string }>
  stakingClient?: StakingClient
  logger?: Logger
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (typeof createTx !== 'function') throw new TypeError('createTx is required')
  if (typeof sendTx !== 'function') throw new TypeError('sendTx is required')

  async function send(type: 'staking' | 'unstaking' | 'withdraw', args: StakingActionArgs) {
    const { walletAccount, address, poolHash = null, claimAmount, hasVoteDelegation = false } = args
    const assets = await assetClientInterface.getAssetsForNetwork({ baseAssetName: assetName })
    const asset = assets[assetName]
    if (!asset) throw new Error(`asset ${assetName} is not available`)
    // Judged by the caller's pool, not by `pool` below: a withdrawal that names a pool is still
    // reported, with a null validator.
    const voteOnly = poolHash === null || poolHash === undefined
    const pool = type === 'withdraw' ? null : poolHash
    // Building and sending sit in one closure so that a single turn covers both, from the choice
    // of inputs to the broadcast.
    const submit = async () => {
      const { unsignedTx } = await createTx({
        asset,
        walletAccount,
        address,
        amount: ADA.baseUnit(STAKING_TX_AMOUNT),
        registerStakingKey: type === 'staking',
        poolHash: pool,
        claimAmount: claimAmount ?? ADA.ZERO,
        hasVoteDelegation,
      })
      return sendTx({ asset, walletAccount, unsignedTx })
    }
    // the account's turn of the send gate: a send started meanwhile spends the change, not these inputs
    const { txId } = assetClientInterface.withSendTurn
      ? await assetClientInterface.withSendTurn({ assetName, walletAccount }, submit)
      : await submit()
    if (!voteOnly && txId) {
      // Taken off the client without its `this`, which works because both are arrow functions over
      // `post`.
      const notify = type === 'staking' ? stakingClient?.notifyStaking : stakingClient?.notifyUnstaking
      if (!stakingClient?.stakingUrl) logger?.debug('Cardano staking service has no address: not notified')
      else
        await notify?.({
          asset: assetName,
          txId,
          validator: pool,
          delegator: address,
          amount: STAKING_TX_AMOUNT,
        }).catch((error: unknown) => logger?.warn('Cardano staking notification failed', error))
    }
    return { txId }
  }

  const delegate = (args: StakingActionArgs) => send('staking', args)
  const undelegate = (args: StakingActionArgs) => send('unstaking', args)
  const withdraw = (args: StakingActionArgs) => send('withdraw', args)
  // Two sets of names for the same three functions; `claimUnstaked` is `withdraw`.
  return { stake: delegate, unstake: undelegate, claimUnstaked: withdraw, delegate, undelegate, withdraw }
}
