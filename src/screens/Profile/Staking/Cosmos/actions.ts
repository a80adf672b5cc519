// What the cosmos-like staking screen does to the wallet: the fee of an operation from the core's
// fees, and the operation itself through the core's send gate, which checks it against the
// account (network, delegations, balance and fee) and signs it once.
import { korvex } from '@/app/startup/korvex'
import type { NumberUnit } from '@/core/assets/units'
import { type CosmosScreenType, type CosmosStakingInputs, getTxParamsByType } from './rules'

export interface CosmosOperation {
  assetName: string
  walletAccount: string
  type: CosmosScreenType
  amount?: NumberUnit
  inputs: CosmosStakingInputs
}

interface CosmosStakingCore {
  addressProvider: { getReceiveAddress(args: Record<string, unknown>): Promise<unknown> }
  fees: { getFees(args: Record<string, unknown>): Promise<{ fee: NumberUnit }> }
  txSend?: { send(args: Record<string, unknown>): Promise<{ txId?: string }> }
}

const coreOf = (core?: CosmosStakingCore) => core ?? (korvex as unknown as CosmosStakingCore)

async function paramsOf(
  core: CosmosStakingCore,
  { assetName, walletAccount, type, amount, inputs }: CosmosOperation,
) {
  const fromAddress = String(
    await core.addressProvider.getReceiveAddress({ assetName, walletAccount, useCache: false }),
  )
  // only a stake moves its amount; an unstake names its parts per validator
  const moved = type === 'stake' && amount ? { amount } : {}
  return { fromAddress, ...getTxParamsByType(inputs, { type, amount, fromAddress }), ...moved }
}

/** The network fee the operation would cost now. */
export async function getCosmosStakingFee(operation: CosmosOperation, core?: CosmosStakingCore) {
  const used = coreOf(core)
  const params = await paramsOf(used, operation)
  const { fee } = await used.fees.getFees({
    assetName: operation.assetName,
    walletAccount: operation.walletAccount,
    ...params,
  })
  return fee
}

/** Sends the operation once; a refusal or a failed broadcast rejects. */
export async function sendCosmosStaking(
  operation: CosmosOperation,
  core?: CosmosStakingCore,
): Promise<string> {
  const used = coreOf(core)
  if (!used.txSend) throw new Error('Sending is not available')
  const { fromAddress: _from, ...params } = await paramsOf(used, operation)
  const { txId } = await used.txSend.send({
    assetName: operation.assetName,
    walletAccount: operation.walletAccount,
    ...params,
  })
  return String(txId ?? '')
}
