/*
 * Reads a delegator's position in the validator's Polygon staking and builds, prices and sends the
 * Ethereum transactions that change it. Undelegating, claiming and a standalone approval share one
 * path: resolve the address and fee data, let the node estimate the gas, then send. A delegation
 * goes its own way, because its approval and its stake are built on consecutive nonces, simulated,
 * signed and relayed as a pair while the account's turn is held. The staking service hears of
 * stakes and claims only after they are sent. The cached asset lookup and the lazily built
 * provider client are the state the operations share.
 */
import { getOptimisticTxLogEffects } from '@/chains/evm/monitors'
import { isTransportFailure } from '@/chains/evm/servers'
import {
  CONTRACT_GAS_LIMIT_MULTIPLIER,
  fetchGasLimit,
  getAggregateTransactionPricing,
} from '@/chains/evm/tx-factory'
import { BroadcastOutcomeUnknownError } from '@/chains/kit'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { FeeData, TxRecord } from '@/core/blockchain/models'
import { getStakingEndpoints } from './config'
import type { StakingAsset } from './ethereum-service'
import { DISABLE_BALANCE_CHECKS } from './gas'
import { type CreatedTx, maticDelegateSimulateTransactions } from './polygon'
import type { StakingServer } from './polygon-server'
import {
  type StakingNotice,
  type StakingProviderClient,
  stakingProviderClientFactory,
} from './provider-client'

/** What the Polygon staking service uses of the asset client interface. */
export interface PolygonStakingAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, StakingAsset>>
  /**
   * The answer is untyped, so the service turns it into a string and lowercases it before using it
   * as the delegator.
   */
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<FeeData> | FeeData
  /**
   * The returned `txId` may come with or without the 0x prefix; `delegate` normalises it before
   * booking or returning it.
   */
  signTransaction(args: {
    assetName: string
    unsignedTx: CreatedTx['unsignedTx']
    walletAccount: unknown
  }): Promise<{ rawTx: string; txId: string }>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: unknown; txs: TxRecord[] }): Promise<unknown>
  /** The send gate's turn of the account. */
  withSendTurn?<T>(args: { assetName: string; walletAccount: unknown }, run: () => Promise<T>): Promise<T>
}

/** The estimate a delegation's gas limit is scaled from, without asking the node. */
export const DELEGATE_GAS_LIMIT_ESTIMATE = 330_000

/** The headroom the library gives a contract call's gas estimate. */
export const scaleGasLimitEstimate = (estimate: number) => Math.ceil(estimate * CONTRACT_GAS_LIMIT_MULTIPLIER)

/**
 * In whole tokens, not base units. It is both the minimum reported in the staking record and the
 * amount a stake estimate assumes when the caller gives none.
 */
const MIN_DELEGATE_AMOUNT = '1'

/**
 * The prices are optional because the asset's `getFee` may answer with a bare amount, which leaves
 * only `fee` and `gasLimit` set.
 */
type FeeEstimate = { gasLimit: number; fee: NumberUnit; gasPrice?: NumberUnit; tipGasPrice?: NumberUnit }

const hex0x = (txId: string) => (txId.startsWith('0x') ? txId : `0x${txId}`)

/** The staking record of a delegator, read from the contracts and the rewards endpoint. */
export function getPolygonStakingInfo({
  assetClientInterface: aci,
  stakingServer: sharedServer,
}: {
  assetClientInterface: Pick<PolygonStakingAssetClient, 'getAssetsForNetwork'>
  stakingServer: StakingServer
}) {
  return async function getStakingInfo({ address, signal }: { address: string; signal?: AbortSignal }) {
    // With a signal, the reads below go through the server that `withSignal` returns; without one
    // the shared server is used as it is.
    const stakingServer = signal ? sharedServer.withSignal(signal) : sharedServer
    const assets = await aci.getAssetsForNetwork({ baseAssetName: 'ethereum' })
    const currency: UnitType = assets?.polygon?.currency ?? stakingServer.asset.currency
    // Contract reads and the rewards lookup both take this lowercase form, so a checksummed
    // address gives the same record.
    const delegator = String(address).toLowerCase()
    const readRewards = async () => {
      const [minRewardsToWithdraw, liquidRewards, paid] = await Promise.all([
        stakingServer.getMinRewardsToWithdraw(),
        stakingServer.getLiquidRewards(delegator),
        stakingServer.getTotalRewards(delegator),
      ])
      // All or nothing against the minimum: with a minimum of 1, pending rewards of 0.99 give a
      // negative difference and so zero, while exactly 1 gives a difference of zero and is
      // withdrawable in full.
      const withdrawable = liquidRewards.sub(minRewardsToWithdraw).isNegative ? currency.ZERO : liquidRewards
      // Lifetime rewards, not what can be withdrawn now: 0.5 already paid plus 0.99 pending gives
      // 1.49.
      return { minRewardsToWithdraw, liquidRewards, withdrawable, rewardsBalance: paid.add(liquidRewards) }
    }
    const readUnbonding = async () => {
      const [unbondNonce, delay, checkpoint, rate] = await Promise.all([
        stakingServer.getCurrentUnbondNonce(delegator),
        stakingServer.getWithdrawalDelay(),
        stakingServer.getCurrentCheckpoint(),
        stakingServer.getWithdrawExchangeRate(),
      ])
      // This read needs the nonce from the batch above, so it cannot join it.
      const { withdrawEpoch, shares } = await stakingServer.getUnboundInfo(delegator, unbondNonce)
      // the checkpoint at withdrawEpoch + delay itself still counts as in progress
      const isUndelegateInProgress = withdrawEpoch !== 0n && withdrawEpoch + delay >= checkpoint
      // A record with neither shares nor epoch means nothing is unbonding at this nonce; without
      // that test an account that never undelegated would look ready to claim.
      const canClaimUndelegatedBalance = !isUndelegateInProgress && !(shares === 0n && withdrawEpoch === 0n)
      // Shares become tokens at the withdrawal rate. Multiplying before the bigint division
      // matters, since dividing first would cut the rate's fraction off; the remainder is dropped,
      // so the result rounds down to a base unit.
      const unclaimedUndelegatedBalance =
        canClaimUndelegatedBalance || isUndelegateInProgress
          ? currency.baseUnit((rate * shares) / stakingServer.EXCHANGE_RATE_PRECISION).toDefault()
          : currency.ZERO
      return { unbondNonce, isUndelegateInProgress, canClaimUndelegatedBalance, unclaimedUndelegatedBalance }
    }
    const [delegatedBalance, rewards, unbonding] = await Promise.all([
      stakingServer.getTotalStake(delegator),
      readRewards(),
      readUnbonding(),
    ])
    return {
      rewardsBalance: rewards.rewardsBalance,
      liquidRewards: rewards.liquidRewards,
      withdrawable: rewards.withdrawable,
      unbondNonce: unbonding.unbondNonce,
      isDelegating: !delegatedBalance.isZero,
      delegatedBalance,
      activeStakedBalance: delegatedBalance,
      minRewardsToWithdraw: rewards.minRewardsToWithdraw,
      minDelegateAmount: currency.defaultUnit(MIN_DELEGATE_AMOUNT),
      isUndelegateInProgress: unbonding.isUndelegateInProgress,
      canClaimUndelegatedBalance: unbonding.canClaimUndelegatedBalance,
      unclaimedUndelegatedBalance: unbonding.unclaimedUndelegatedBalance,
    }
  }
}

/**
 * The Polygon staking service: stakes the Ethereum token `polygon` with the validator, unbonds it,
 * claims finished unbondings and withdraws rewards. Every transaction is an Ethereum call of value
 * zero from the account's Ethereum address.
 */
export function polygonStakingServiceFactory({
  assetClientInterface: aci,
  stakingServer,
  stakingProviderClient,
}: {
  assetClientInterface: PolygonStakingAssetClient
  server?: unknown
  stakingServer: StakingServer
  /** The staking service's client; one at the configured address when absent. */
  stakingProviderClient?: StakingProviderClient
}) {
  if (!aci) throw new TypeError('assetClientInterface is required')
  if (!stakingServer) throw new TypeError('stakingServer is required')
  // One lookup serves every operation of this service instance, and calls that overlap wait on the
  // same promise.
  let assetsPromise: Promise<{ asset: StakingAsset; feeAsset: StakingAsset }> | undefined
  let provider = stakingProviderClient

  const getAssets = () => {
    assetsPromise ??= aci.getAssetsForNetwork({ baseAssetName: 'ethereum' }).then((assets) => {
      const asset = assets?.polygon
      const feeAsset = assets?.ethereum
      if (!asset || !feeAsset) throw new Error('the polygon and ethereum assets are not available')
      return { asset, feeAsset }
    })
    // a failed lookup is tried again next time
    assetsPromise.catch(() => {
      // This handler sits on a side branch of the promise: callers awaiting the lookup still get
      // its error, and only the cache is cleared.
      assetsPromise = undefined
    })
    return assetsPromise
  }

  /** The staking service's client; none while its address is not configured, so nothing is told. */
  const getProvider = (): Pick<StakingProviderClient, 'notifyStaking' | 'notifyUnstaking'> => {
    if (provider) return provider
    const stakingUrl = getStakingEndpoints().stakingUrl
    // The silent client is not kept in `provider`, so an address configured later is picked up by
    // the next notice.
    if (!stakingUrl) return { notifyStaking: async () => undefined, notifyUnstaking: async () => undefined }
    provider = stakingProviderClientFactory({
      defaultStakingUrl: stakingUrl,
      transport: stakingServer.server.http?.transport,
    })
    return provider
  }

  const logger = stakingServer.server.http?.transport?.createLogger?.('polygon-staking')

  /** Tells the staking service of a sent operation: the transaction left, so a failure here is only logged. */
  const notify = async (kind: 'notifyStaking' | 'notifyUnstaking', notice: StakingNotice) => {
    // Building the client is inside the try as well, so a failure there also ends in a log line.
    // Callers rely on this never rejecting: a rejection would make a sent transaction look failed.
    try {
      await getProvider()[kind](notice)
    } catch (error) {
      logger?.warn(`the staking service was not told of ${notice.txId}`, error)
    }
  }

  // Polygon is a token on Ethereum here, so the account's Ethereum address is the delegator and
  // the sender of each call.
  const getDelegator = async (walletAccount: unknown) =>
    String(await aci.getReceiveAddress({ assetName: 'ethereum', walletAccount })).toLowerCase()

  // Operations resolve this once and pass the result on, so that the estimate and the transaction
  // are priced from the same data.
  const resolveFeeData = async (feeData?: FeeData) =>
    feeData ?? (await aci.getFeeData({ assetName: 'ethereum' }))

  // A unit amount must already be in polygon's currency. Strings and numbers are read as whole
  // tokens, so '10' means 10 tokens and not 10 base units.
  const parseAmount = (asset: StakingAsset, amount: unknown): NumberUnit => {
    if (isNumberUnit(amount)) {
      if (!amount.unitType.equals(asset.currency)) throw new TypeError('expected an amount of polygon')
      return amount
    }
    if (typeof amount !== 'string' && typeof amount !== 'number') throw new TypeError('expected amount')
    return asset.currency.defaultUnit(String(amount))
  }

  const estimateTxFee = async ({
    from,
    to,
    txInput,
    feeData,
  }: {
    from: string
    to: string
    txInput: string
    feeData?: FeeData
  }): Promise<FeeEstimate> => {
    const { feeAsset } = await getAssets()
    // The call carries no ether, and the limit is kept as returned. Only the delegation's fixed
    // estimate gets the contract headroom.
    const gasLimit = await fetchGasLimit({
      asset: feeAsset as never,
      server: stakingServer.server,
      fromAddress: from,
      txToAddress: to,
      txInput,
      txValue: feeAsset.currency.ZERO,
      // as the node gives it, unscaled
      isContract: false,
      gasPrice: DISABLE_BALANCE_CHECKS,
    })
    const getFee = feeAsset.api?.getFee
    if (typeof getFee !== 'function') throw new Error('ethereum has no getFee')
    const answer = getFee({
      asset: feeAsset,
      feeData: await resolveFeeData(feeData),
      gasLimit,
      amount: feeAsset.currency.ZERO,
    })
    // `getFee` may answer with an amount or with a record that also holds prices; both are brought
    // to the record form.
    const record = isNumberUnit(answer) ? { fee: answer } : answer
    // The limit is spread last, so the node's figure wins over a `gasLimit` that the fee record
    // may carry.
    return { ...record, gasLimit }
  }

  const prepareAndSendTx = async ({
    walletAccount,
    to,
    txInput,
    fee,
    waitForConfirmation = false,
    feeData,
  }: {
    walletAccount: unknown
    to: string
    txInput: string
    fee: FeeEstimate
    waitForConfirmation?: boolean
    feeData?: FeeData
  }): Promise<string> => {
    const { feeAsset } = await getAssets()
    const sendTx = feeAsset.api?.sendTx
    if (typeof sendTx !== 'function') throw new Error('ethereum cannot send')
    // Price and limit come from the estimate, so what is sent matches what was priced. An estimate
    // without prices passes them on as undefined.
    const { txId } = await sendTx({
      asset: feeAsset,
      walletAccount,
      address: to,
      amount: feeAsset.currency.ZERO,
      txInput,
      gasPrice: fee.gasPrice,
      gasLimit: fee.gasLimit,
      tipGasPrice: fee.tipGasPrice,
      waitForConfirmation,
      feeData,
    })
    return txId
  }

  /** The fee of a delegation without asking the node. */
  const estimateDelegateTxFee = async ({ feeData }: { feeData?: FeeData } = {}) => {
    const { feeAsset } = await getAssets()
    const { gasPrice } = getAggregateTransactionPricing({
      baseAsset: feeAsset as never,
      feeData: (await resolveFeeData(feeData)) as never,
    })
    // 330,000 scaled by the library's contract multiplier; at a multiplier of 1.2 that is 396,000.
    // At 20 gwei the fee is 396,000 × 20 gwei = 0.00792 ETH.
    const gasLimit = scaleGasLimitEstimate(DELEGATE_GAS_LIMIT_ESTIMATE)
    return {
      gasLimit,
      gasPrice,
      fee: feeAsset.currency.baseUnit(gasPrice.toBase().base * BigInt(gasLimit)).toDefault(),
    }
  }

  /**
   * The fee of a stake as `delegate` sends it: the stake manager's approval of the amount and the
   * delegation, both at the approval's gas price. The approval is part of every stake, so its gas
   * counts in the fee the balance is checked against.
   */
  const estimateStakeFee = async ({
    walletAccount,
    amount,
    feeData: givenFeeData,
  }: {
    walletAccount: unknown
    amount?: unknown
    feeData?: FeeData
  }) => {
    // Fee data is resolved once here and handed to both estimates, so the approval and the
    // delegation cannot be priced from two different readings.
    const [from, { asset, feeAsset }, feeData] = await Promise.all([
      getDelegator(walletAccount),
      getAssets(),
      resolveFeeData(givenFeeData),
    ])
    // Null and undefined both fall back to the minimum stake, which lets a fee be shown before the
    // user has entered an amount. Anything else must parse, or this throws.
    const value =
      amount === undefined || amount === null
        ? asset.currency.defaultUnit(MIN_DELEGATE_AMOUNT)
        : parseAmount(asset, amount)
    const approval = await estimateTxFee({
      from,
      to: stakingServer.polygonContract.address,
      txInput: stakingServer.approveStakeManager(value),
      feeData,
    })
    const delegation = await estimateDelegateTxFee({ feeData })
    // `delegate` puts the approval's price on both transactions, so it comes first here; the
    // aggregate price only stands in when the approval's estimate has none.
    const gasPrice = approval.gasPrice ?? delegation.gasPrice
    // Each limit is priced in wei as a bigint and the sum is taken before converting. With 46,000
    // for the approval, 396,000 for the delegation and 20 gwei, that is 442,000 × 20 gwei =
    // 0.00884 ETH.
    const wei = (gasLimit: number) => gasPrice.toBase().base * BigInt(gasLimit)
    // `gasLimit` is the delegation's alone and the approval's stands beside it, but `fee` covers
    // both; multiplying `gasLimit` by `gasPrice` gives less than `fee`.
    return {
      gasLimit: delegation.gasLimit,
      approveGasLimit: approval.gasLimit,
      gasPrice,
      fee: feeAsset.currency.baseUnit(wei(approval.gasLimit) + wei(delegation.gasLimit)).toDefault(),
    }
  }

  // The common path of the single-transaction operations. The address and fee data are settled
  // first because the estimate depends on both, and the same fee data then goes to the send.
  const sendCall = async ({
    walletAccount,
    to,
    txInput,
    feeData,
    waitForConfirmation,
  }: {
    walletAccount: unknown
    to: string
    txInput: string
    feeData?: FeeData
    waitForConfirmation?: boolean
  }) => {
    const from = await getDelegator(walletAccount)
    const resolved = await resolveFeeData(feeData)
    const fee = await estimateTxFee({ from, to, txInput, feeData: resolved })
    return prepareAndSendTx({ walletAccount, to, txInput, fee, waitForConfirmation, feeData: resolved })
  }

  // An approval on its own, sent through the ordinary path and waited for until confirmed, so that
  // a call relying on the allowance can follow. `delegate` does not use it, because it carries its
  // own approval in the bundle.
  const approveDelegateAmount = async ({
    walletAccount,
    amount,
    feeData,
  }: {
    walletAccount: unknown
    amount: unknown
    feeData?: FeeData
  }) => {
    const { asset } = await getAssets()
    const txInput = stakingServer.approveStakeManager(parseAmount(asset, amount))
    return sendCall({
      walletAccount,
      to: stakingServer.polygonContract.address,
      txInput,
      feeData,
      waitForConfirmation: true,
    })
  }

  /** The approval and the delegation, simulated, signed and sent together through the private relay. */
  const delegate = async ({
    walletAccount,
    amount,
    feeData: givenFeeData,
    revertOnSimulationError = true,
  }: {
    walletAccount: unknown
    amount: unknown
    feeData?: FeeData
    revertOnSimulationError?: boolean
  }): Promise<string> => {
    // What does not depend on the nonce is fetched before the turn is taken, which keeps other
    // sends of the account waiting for less time.
    const [delegator, { asset, feeAsset }, feeData] = await Promise.all([
      getDelegator(walletAccount),
      getAssets(),
      resolveFeeData(givenFeeData),
    ])
    const value = parseAmount(asset, amount)
    const getNonce = feeAsset.getNonce as
      | ((args: { asset: unknown; fromAddress: string; walletAccount: unknown }) => Promise<number>)
      | undefined
    if (typeof getNonce !== 'function') throw new Error('ethereum has no getNonce')
    const broadcastPrivateBundle = feeAsset.broadcastPrivateBundle as
      | ((args: { txs: string[] }) => Promise<{ bundleHash: string } | undefined>)
      | undefined
    // refused before anything is built: the pair must reach the chain together
    if (typeof broadcastPrivateBundle !== 'function')
      throw new Error('ethereum has no private relay configured')
    // From the nonce read to the booked entries in the account's turn, of the gate and of the
    // network's sends: a send meanwhile would take the same nonces and one of them would be lost.
    const inSendTurn = feeAsset.inSendTurn as
      | (<T>(walletAccount: unknown, run: () => Promise<T>) => Promise<T>)
      | undefined
    const inChainTurn = <T>(run: () => Promise<T>) =>
      typeof inSendTurn === 'function' ? inSendTurn(walletAccount, run) : run()
    // The gate's turn is the outer one and the network's the inner one. Either may be absent, in
    // which case the work runs under the other or directly.
    const inAccountTurn = <T>(run: () => Promise<T>): Promise<T> =>
      aci.withSendTurn
        ? aci.withSendTurn({ assetName: 'ethereum', walletAccount }, () => inChainTurn(run))
        : inChainTurn(run)
    // The turn covers everything up to the booking. The lost answer is carried out as a value
    // instead of thrown, so the failure and the notice to the staking service both happen after
    // the turn is released.
    const { txId: delegateTxId, lostAnswer } = await inAccountTurn(async () => {
      const nonce = await getNonce({ asset: feeAsset, fromAddress: delegator, walletAccount })
      // Both calls are encoded from the same parsed `value`, so the allowance is exactly what the
      // delegation spends.
      const [approveInput, delegateInput] = await Promise.all([
        stakingServer.approveStakeManager(value),
        stakingServer.delegate({ amount: value }),
      ])
      const tokenAddress = stakingServer.polygonContract.address
      const sharesAddress = stakingServer.validatorShareContract.address
      // The approval can be estimated by the node, and its price fields are reused for the
      // delegation below.
      const approveFee = await estimateTxFee({
        from: delegator,
        to: tokenAddress,
        txInput: approveInput,
        feeData,
      })
      // Only the limit is taken: the price this estimate also returns is left aside so both
      // transactions carry the approval's.
      const { gasLimit: delegateGasLimit } = await estimateDelegateTxFee({ feeData })
      const createTx = feeAsset.api?.createTx
      if (typeof createTx !== 'function') throw new Error('ethereum cannot build transactions')
      const common = {
        asset: feeAsset,
        walletAccount,
        fromAddress: delegator,
        amount: feeAsset.currency.ZERO,
        gasPrice: approveFee.gasPrice,
        tipGasPrice: approveFee.tipGasPrice,
        feeData,
      }
      // The nonces fix the order on chain. If the account's next nonce is 7, the approval takes 7
      // and the delegation 8, so the delegation cannot be mined before its allowance exists.
      const [approveTx, delegateTx] = (await Promise.all([
        createTx({
          ...common,
          toAddress: tokenAddress,
          txInput: approveInput,
          gasLimit: approveFee.gasLimit,
          nonce,
        }),
        createTx({
          ...common,
          toAddress: sharesAddress,
          txInput: delegateInput,
          gasLimit: delegateGasLimit,
          nonce: nonce + 1,
        }),
      ])) as CreatedTx[]
      // Runs before signing, so a rejection here leaves nothing signed, relayed or booked, and the
      // nonces stay free for the next send.
      await maticDelegateSimulateTransactions({
        asset: asset as never,
        unsignedTxApprove: approveTx,
        unsignedTxDelegate: delegateTx,
        senderAddress: delegator,
        revertOnSimulationError,
      })
      // `Promise.all` keeps the order of its input, so the first result is the approval whichever
      // signature finishes first.
      const [approveSigned, delegateSigned] = await Promise.all(
        [approveTx, delegateTx].map((tx) =>
          aci.signTransaction({ assetName: 'ethereum', unsignedTx: tx.unsignedTx, walletAccount }),
        ),
      )
      let relayed: { bundleHash: string } | undefined
      let lostAnswer: unknown
      try {
        // The approval must stay first in the list. An error that is not a transport failure
        // leaves the turn before anything is booked.
        relayed = await broadcastPrivateBundle({ txs: [approveSigned.rawTx, delegateSigned.rawTx] })
      } catch (error) {
        // the relay may hold the pair all the same, and keeps it from the node until it is mined:
        // it is booked and followed as pending, and named, so it is never staked twice
        if (!isTransportFailure(error)) throw error
        lostAnswer = error
      }
      // Undefined when the answer was lost or the relay returned none; the entries are then booked
      // without a bundle id.
      const bundleId = relayed?.bundleHash
      // The ids come from signing, not from the relay, which is why both transactions can be named
      // even when its answer never arrived. Index 1 is the delegation, and the return below
      // depends on that.
      const sent = [
        { tx: approveTx, txId: hex0x(approveSigned.txId) },
        { tx: delegateTx, txId: hex0x(delegateSigned.txId) },
      ]
      // Booked one after the other, approval first, and still within the turn, so the next
      // operation of the account starts with these entries in the log.
      for (const { tx, txId } of sent) {
        const { optimisticTxLogEffects } = await getOptimisticTxLogEffects({
          asset: feeAsset as never,
          assetClientInterface: aci,
          fromAddress: delegator,
          txId,
          unsignedTx: tx.unsignedTx as never,
          walletAccount: String(walletAccount),
          ...(bundleId ? { bundleId } : {}),
        })
        for (const effect of optimisticTxLogEffects) await aci.updateTxLogAndNotify(effect)
      }
      return { txId: sent[1].txId, lostAnswer }
    })
    // Thrown only once both entries are booked. The error carries the delegation's id so a caller
    // can follow it instead of staking again, and the staking service is not told of a stake whose
    // fate is unknown.
    if (lostAnswer !== undefined)
      throw new BroadcastOutcomeUnknownError('Polygon staking', delegateTxId, lostAnswer)
    // Only the delegation is announced, with its amount in base units: 10 tokens are sent as 10
    // followed by 18 zeros.
    await notify('notifyStaking', {
      txId: delegateTxId,
      asset: 'polygon',
      delegator,
      amount: value.toBaseString(),
    })
    return delegateTxId
  }

  // Starts an unbonding and needs no approval. The staking service is not told at this point; its
  // notice goes out when the balance is claimed.
  const undelegate = async ({
    walletAccount,
    amount,
    feeData,
    waitForConfirmation = false,
  }: {
    walletAccount: unknown
    amount: unknown
    feeData?: FeeData
    waitForConfirmation?: boolean
  }) => {
    const { asset } = await getAssets()
    const txInput = stakingServer.undelegate({ amount: parseAmount(asset, amount) })
    return sendCall({
      walletAccount,
      to: stakingServer.validatorShareContract.address,
      txInput,
      feeData,
      waitForConfirmation,
    })
  }

  const getStakingInfo = getPolygonStakingInfo({ assetClientInterface: aci, stakingServer })

  const claimUndelegatedBalance = async ({
    walletAccount,
    unbondNonce,
    feeData,
  }: {
    walletAccount: unknown
    unbondNonce: number | string
    feeData?: FeeData
    amount?: unknown
  }) => {
    // The assets are awaited only so that a missing one fails here, before any contract is read;
    // the result itself is not needed.
    const [delegator] = await Promise.all([getDelegator(walletAccount), getAssets()])
    // The amount has to be read before the claim is sent, because once the claim is mined the
    // record is emptied and the notice would report zero.
    const { unclaimedUndelegatedBalance } = await getStakingInfo({ address: delegator })
    const txInput = stakingServer.claimUndelegatedBalance({ unbondNonce })
    const txId = await sendCall({
      walletAccount,
      to: stakingServer.validatorShareContract.address,
      txInput,
      feeData,
    })
    await notify('notifyUnstaking', {
      txId,
      asset: 'polygon',
      delegator,
      amount: unclaimedUndelegatedBalance.toBaseString(),
    })
    return txId
  }

  // Takes no part of the rewards as an amount: an `amount` may be passed but is not read. No
  // notice follows this call.
  const claimRewards = ({
    walletAccount,
    feeData,
  }: {
    walletAccount: unknown
    feeData?: FeeData
    amount?: unknown
  }) =>
    sendCall({
      walletAccount,
      to: stakingServer.validatorShareContract.address,
      txInput: stakingServer.withdrawRewards(),
      feeData,
    })

  // The shape of the answer depends on the operation: a delegation gives limits, price and fee
  // together, the other known operations give just the fee, and an unknown one gives undefined
  // rather than an error.
  const estimateDelegateOperation = async ({
    walletAccount,
    operation,
    args = {},
    feeData,
  }: {
    walletAccount: unknown
    operation: string
    args?: Record<string, unknown>
    feeData?: FeeData
  }) => {
    // Handled before the table lookup, since a stake costs two transactions and the table's entry
    // would price the delegation alone.
    if (operation === 'delegate') return estimateStakeFee({ walletAccount, amount: args.amount, feeData })
    // The own-property test keeps names inherited from `Object.prototype`, such as 'constructor',
    // from being taken for an operation.
    const member = Object.hasOwn(TX_INPUTS, operation) ? TX_INPUTS[operation] : undefined
    if (!member) return undefined
    const { asset } = await getAssets()
    // The parsed amount is spread over the raw one below, so a number becomes a unit that
    // `amountOf` accepts. Operations without an amount are left as they are.
    const given =
      args.amount !== undefined && args.amount !== null ? { amount: parseAmount(asset, args.amount) } : {}
    const txInput = member(stakingServer, { ...args, ...given, walletAccount })
    const from = await getDelegator(walletAccount)
    // The target is fixed, so an entry may be added to `TX_INPUTS` only if its call goes to the
    // validator share contract.
    const { fee } = await estimateTxFee({
      from,
      to: stakingServer.validatorShareContract.address,
      txInput,
      feeData,
    })
    return fee.toDefault()
  }

  // The stake and unstake names are aliases of the same functions, so a change to one operation
  // reaches both of its names.
  return {
    approveDelegateAmount,
    approveStake: approveDelegateAmount,
    delegate,
    stake: delegate,
    undelegate,
    unstake: undelegate,
    claimUndelegatedBalance,
    claimUnstaked: claimUndelegatedBalance,
    claimRewards,
    estimateDelegateTxFee,
    estimateDelegateOperation,
    getStakingInfo,
  }
}

// The staking server's members that build a validator-share call, by operation name.
const amountOf = ({ amount }: Record<string, unknown>): NumberUnit | string => {
  // An absent amount throws here, so estimating an undelegation without one fails instead of
  // pricing an empty call.
  if (typeof amount === 'string' || isNumberUnit(amount)) return amount
  throw new TypeError('expected amount')
}
const unbondNonceOf = ({ unbondNonce }: Record<string, unknown>): number | string | bigint => {
  // Checked by type and not by truthiness, so a nonce of 0 is accepted.
  if (typeof unbondNonce === 'number' || typeof unbondNonce === 'string' || typeof unbondNonce === 'bigint')
    return unbondNonce
  throw new TypeError('expected unbondNonce')
}
/**
 * Declared after the factory that reads it, which works because the lookup happens only when an
 * estimate is requested, by which time the module has finished loading.
 */
const TX_INPUTS: Readonly<Record<string, (server: StakingServer, args: Record<string, unknown>) => string>> =
  Object.freeze({
    undelegate: (server, args) => server.undelegate({ amount: amountOf(args) }),
    claimUndelegatedBalance: (server, args) =>
      server.claimUndelegatedBalance({ unbondNonce: unbondNonceOf(args) }),
    withdrawRewards: (server) => server.withdrawRewards(),
    delegate: (server, args) => server.delegate({ amount: amountOf(args) }),
  })

export type PolygonStakingService = ReturnType<typeof polygonStakingServiceFactory>
