/*
 * Reads delegations and rewards from the SFC contract and builds the transactions that change
 * them. Reads are asynchronous and go through `readContract`; the builders are synchronous,
 * contact no server and return a description for the caller to send. Validator and request ids may
 * be numbers or text and are passed to the contract as text.
 */
import { type AbiContract, createContract } from '@/chains/evm/abis'
import { type EvmServer, fromHexToString } from '@/chains/evm/servers'
import { bytesToHex } from '@/chains/kit/evm-codec'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { readContract } from './contract-read'
import type { StakingTxDescription } from './ethereum-staking'

/** The Fantom network's SFC staking contract. */
export const FANTOM_SFC_ADDRESS = '0xFC00FACE00000000000000000000000000000000'

/** The staking client of the Fantom network: delegations to one validator through the SFC contract. */
export class FantomStaking {
  readonly asset: { name: string; currency: UnitType }
  readonly contract: AbiContract
  readonly server: EvmServer | undefined

  /**
   * Only the currency is required. Without a server, reads pass undefined along with the asset
   * name as the default server's name.
   */
  constructor({
    assetName = 'fantommainnet',
    currency,
    server,
    address = FANTOM_SFC_ADDRESS,
  }: {
    assetName?: string
    currency: UnitType
    server?: EvmServer
    address?: string
  }) {
    if (!currency) throw new TypeError('expected currency')
    this.asset = { name: assetName, currency }
    this.contract = createContract(address, 'fantomSfc')
    this.server = server
  }

  /**
   * Without an amount the transaction carries zero value, so only a caller that really sends coins
   * passes one.
   */
  #build(method: string, args: unknown[], amount?: NumberUnit): StakingTxDescription {
    return {
      to: this.contract.address,
      amount: amount ?? this.asset.currency.ZERO,
      data: bytesToHex(this.contract.method(method).build(...args)),
    }
  }

  async #readAmount(method: string, args: unknown[]): Promise<NumberUnit> {
    const result = await readContract({
      contract: this.contract,
      method,
      args,
      server: this.server,
      defaultServerName: this.asset.name,
      delays: ['10s'],
      hint: 'stakingFantomReadFunctionContract',
    })
    // The result is taken as one number in base units, so this fits only methods that return a
    // single value. The amount is then shown in the default unit.
    return this.asset.currency.baseUnit(BigInt(fromHexToString(result))).toDefault()
  }

  getStake(delegator: string, validatorId: number | string): Promise<NumberUnit> {
    return this.#readAmount('getStake', [delegator, String(validatorId)])
  }

  pendingRewards(delegator: string, validatorId: number | string): Promise<NumberUnit> {
    return this.#readAmount('pendingRewards', [delegator, String(validatorId)])
  }

  delegate({
    validatorId,
    amount,
  }: {
    validatorId: number | string
    amount: NumberUnit
  }): StakingTxDescription {
    // The optional chaining makes a missing amount fail with the same RangeError as a zero one. It
    // is thrown directly, not as a rejected promise.
    if (!amount?.isPositive) throw new RangeError('expected a positive amount')
    // The delegated sum is the transaction's value; the call data names only the validator.
    return this.#build('delegate', [String(validatorId)], amount)
  }

  /**
   * Here the sum is an argument in base units and the transaction's value stays zero. `withdraw`
   * takes the same pair of validator and request ids, so the caller must keep the request id it
   * chose.
   */
  undelegate({
    validatorId,
    requestId,
    amount,
  }: {
    validatorId: number | string
    requestId: number | string
    amount: NumberUnit
  }): StakingTxDescription {
    if (!amount?.isPositive) throw new RangeError('expected a positive amount')
    return this.#build('undelegate', [String(validatorId), String(requestId), amount.base])
  }

  withdraw({ validatorId, requestId }: { validatorId: number | string; requestId: number | string }) {
    return this.#build('withdraw', [String(validatorId), String(requestId)])
  }

  claimRewards({ validatorId }: { validatorId: number | string }) {
    return this.#build('claimRewards', [String(validatorId)])
  }
}
