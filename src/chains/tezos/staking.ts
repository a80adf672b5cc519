/*
 * Starts and ends delegations through the asset's own create and send calls, and reports those
 * that went out to an external staking service. One factory makes the client that checks and posts
 * notifications, to an address that can change at run time; the other resolves the asset, submits
 * the operation, reports it, and then returns the id or rethrows. The report comes after the send,
 * and its failure is logged instead of reaching the caller.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { createSend, HttpError, joinUrl, parseJson } from './api/http'
import { EVERSTAKE_BAKER } from './staking-types'

/**
 * The staking call awaits its report, so this timeout bears on how long a silent service can hold
 * back the result of an operation already sent.
 */
export const STAKING_REQUEST_TIMEOUT = 30_000

interface NotifyArgs {
  asset?: string
  validator?: string
  txId?: string
  delegator?: string
  amount?: string
  error?: unknown
}

/**
 * The client of the staking service: one notification per delegation ("start") or withdrawal
 * ("stop"). Without an address it stays quiet: nothing is sent.
 */
export function stakingProviderClientFactory({
  defaultStakingUrl,
  transport,
  logger,
}: {
  defaultStakingUrl?: string
  transport: ChainTransport
  logger?: Logger
}) {
  // An omitted address is accepted and gives a quiet client, while an empty string throws at
  // construction.
  if (defaultStakingUrl !== undefined && !defaultStakingUrl)
    throw new Error('defaultStakingUrl must be provided')
  const send = createSend(transport)
  // Both notifiers read this variable at call time, so a new address applies from the next
  // notification on.
  let base = defaultStakingUrl

  const notifier = (type: 'start' | 'stop') => {
    if (!type) throw new Error('"type" is required')
    return async ({ asset, validator, txId, delegator, amount }: NotifyArgs) => {
      // The arguments are checked before the address, so an incomplete call rejects even in a
      // client that sends nothing.
      if (!asset) throw new Error('"asset" must be provided')
      if (type === 'start' && !validator) throw new Error('"validator" is required')
      if (!txId) throw new Error('"txId" is required')
      if (!delegator) throw new Error('"delegator" is required')
      if (amount === undefined || amount === null || amount === '') throw new Error('"amount" is required')
      if (!base) {
        logger?.debug('the staking service has no address: the notification is not sent')
        return undefined
      }
      // Both types post to the same path, `/tezos/stake` for the asset `tezos`; the action's
      // `type` in the body tells them apart.
      const answer = await send(joinUrl(base, `${encodeURIComponent(asset)}/stake`), {
        method: 'POST',
        body: { delegator, actions: [{ type, validator, amount, txId }] },
        timeout: STAKING_REQUEST_TIMEOUT,
      })
      if (!answer.ok) throw new HttpError(answer)
      return parseJson(answer.text)
    }
  }

  return {
    setStakingUrl(url?: string) {
      // An empty or missing url restores the default; it silences the client only if there was no
      // default.
      base = url || defaultStakingUrl
    },
    notifyStaking: notifier('start'),
    notifyUnstaking: notifier('stop'),
  }
}

export type StakingProviderClient = ReturnType<typeof stakingProviderClientFactory>

interface StakingAsset {
  name: string
  currency: { ZERO: NumberUnit }
  api?: {
    createTx?(args: Record<string, unknown>): Promise<{ unsignedTx: unknown }>
    sendTx?(args: Record<string, unknown>): Promise<{ txId: string }>
  }
}

interface StakingArgs {
  walletAccount: unknown
  address?: string
  amount?: NumberUnit
  feeAmount?: NumberUnit
  gasLimit?: number
  storageLimit?: number
  txType?: string
}

/** Delegation to a baker and its withdrawal, each reported to the staking service after it was sent. */
export function stakingApiFactory({
  assetName,
  assetClientInterface,
  stakingProvider,
  logger,
}: {
  assetName: string
  assetClientInterface: {
    getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, unknown>>
    getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
    withSendTurn?<T>(args: { assetName: string; walletAccount: unknown }, run: () => Promise<T>): Promise<T>
  }
  stakingProvider: StakingProviderClient
  logger?: Logger
}) {
  if (!assetName) throw new Error('assetName is required')
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!stakingProvider) throw new Error('stakingProvider is required')
  const aci = assetClientInterface

  const run = (defaultKind: 'staking' | 'unstaking') =>
    async function staking(args: StakingArgs): Promise<{ result: { txId: string } }> {
      // `txType` overrides the method's default, so the address passed on and the choice of report
      // follow the kind, not the method called.
      const kind = args.txType ?? defaultKind
      // the network's own asset, whose api is this chain's
      const asset = (await aci.getAssetsForNetwork({ baseAssetName: assetName }))[assetName] as
        | StakingAsset
        | undefined
      if (!asset?.api?.createTx || !asset.api.sendTx) throw new Error(`${assetName} cannot send`)
      const amount = args.amount ?? asset.currency.ZERO
      let txId: string | undefined
      let error: unknown
      const { createTx, sendTx } = asset.api
      // Building and sending share one function so that both fall within the same turn. If the
      // turn covered the sending alone, another send could be built in between on the same
      // counter.
      const submit = async () => {
        const { unsignedTx } = await createTx({
          asset,
          walletAccount: args.walletAccount,
          address: kind === 'staking' ? args.address : undefined,
          amount,
          feeAmount: args.feeAmount,
          gasLimit: args.gasLimit,
          storageLimit: args.storageLimit,
          txType: kind,
        })
        return (await sendTx({ asset, walletAccount: args.walletAccount, unsignedTx })).txId
      }
      try {
        // the account's turn of the send gate: a send started meanwhile takes the next counter
        txId = aci.withSendTurn
          ? await aci.withSendTurn({ assetName, walletAccount: args.walletAccount }, submit)
          : await submit()
      } catch (e) {
        // Kept for now so that the reporting step still runs, and rethrown unchanged at the end.
        error = e
      }
      // Other kinds, such as `stake` or `delegate`, are submitted without a report.
      if ((kind === 'staking' || kind === 'unstaking') && (error || txId)) {
        try {
          // Looked up inside the `try`, so a failing address lookup cannot hide the id of an
          // operation already sent.
          const delegator = String(
            await aci.getReceiveAddress({ assetName, walletAccount: args.walletAccount }),
          )
          const notify = kind === 'staking' ? stakingProvider.notifyStaking : stakingProvider.notifyUnstaking
          // After a failed send `txId` is undefined, so the notifier rejects before posting and
          // the catch below merely logs that.
          await notify({
            asset: assetName,
            txId,
            validator: EVERSTAKE_BAKER,
            delegator,
            amount: amount.toBaseString(),
            error,
          })
        } catch (notifyError) {
          // the operation went out (or failed) either way: the service's answer changes nothing
          logger?.debug('the staking service was not told of a delegation change', notifyError)
        }
      }
      if (error) throw error
      return { result: { txId: txId! } }
    }

  const delegate = run('staking')
  const undelegate = run('unstaking')
  return { stake: delegate, unstake: undelegate, delegate, undelegate }
}
