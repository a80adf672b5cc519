/*
 * Turns a transfer or staking request into an unsigned Solana transaction together with its
 * network fee. The recipient and amount are checked before fee data and a recent blockhash are
 * fetched, and a token send also looks up the sender's token accounts and the recipient's account.
 * The unsigned transaction is then completed in place: the priority fee goes in before the compute
 * units are resolved, and the units go in before the signers are counted, because the fee depends
 * on signatures, units and price together.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { TOKEN_2022_PROGRAM_ID } from './constants'
import { DEFAULT_PRIORITY_FEE, networkFeeOf, resolveUnitConsumed, STAKING_METHODS } from './fees'
import { findAssociatedTokenAddress, isValidAddress } from './keys'
import type { Api } from './rpc'
import { createUnsignedTx, prepareForSigning, type SolanaUnsignedTx } from './unsigned-tx'

interface BuilderAsset {
  name: string
  displayTicker?: string
  currency: UnitType
  mintAddress?: string
  baseAsset: BuilderAsset
  feeAsset?: BuilderAsset
}

export interface BuilderAssetClient {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<string>
  getFeeData(args: { assetName: string }): Promise<any>
}

const STAKING_PARAM_KEYS = ['method', 'seed', 'pool', 'stakeAddresses'] as const

/**
 * Returns the amount unchanged once it passes. A missing optional amount becomes undefined, and an
 * optional zero passes, but a required amount has to be positive.
 */
function amountOf(asset: BuilderAsset, value: unknown, required: boolean): NumberUnit | undefined {
  if (value === undefined || value === null) {
    if (required) throw new SendInputError('invalidAmount', 'An amount to send is required')
    return undefined
  }
  // The unit type is compared too, so lamports offered for a token with other units are refused
  // rather than read as that token's base units.
  if (!isNumberUnit(value) || !value.unitType.equals(asset.currency)) {
    throw new SendInputError(
      'invalidAmount',
      `The amount must be an amount of ${asset.displayTicker ?? asset.name}`,
    )
  }
  if (required && !value.isPositive)
    throw new SendInputError('invalidAmount', 'The amount must be above zero')
  return value
}

/**
 * The Solana asset's transaction builder: reads what the transfer needs from the node, fixes the
 * compute-unit limit and price, and prices the transaction it built.
 */
export function createTxFactory({
  getApi,
  assetClientInterface,
}: {
  getApi: () => Api
  assetClientInterface: BuilderAssetClient
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface

  return async function createTx(
    args: Record<string, any>,
  ): Promise<{ unsignedTx: SolanaUnsignedTx; fee: NumberUnit }> {
    const { asset, walletAccount, method, nft, memo } = args
    if (!asset) throw new TypeError('asset is required')
    const api = getApi()
    const baseAsset = asset.baseAsset ?? asset
    const isToken = asset.name !== baseAsset.name
    const isStaking = STAKING_METHODS.has(method)
    // A token send also asks for the base asset's address, since that wallet address is the owner
    // whose token accounts are looked up below.
    const from: string =
      args.fromAddress ??
      (await aci.getReceiveAddress({ assetName: baseAsset.name, walletAccount, useCache: true }))
    const to: string | undefined = args.toAddress ?? args.address ?? args.to
    if (!isStaking) {
      if (!to) throw new SendInputError('missingRecipient', 'A recipient address is required')
      if (!isValidAddress(to)) throw new SendInputError('invalidRecipient', `${to} is not a Solana address`)
    }
    // Staking methods other than delegate may leave the amount out; if one is given, its currency
    // is still checked.
    const amount = amountOf(asset, args.amount, !isStaking || method === 'delegate')
    const feeData = args.feeData ?? (await aci.getFeeData({ assetName: baseAsset.name }))
    // Only a missing price takes the default; an explicit 0 stays 0 and leaves priorityFee unset
    // on the transaction.
    const priorityFee = Number(feeData?.priorityFee ?? DEFAULT_PRIORITY_FEE)
    const recentBlockhash = await api.getRecentBlockHash()

    const request: Record<string, any> = {
      asset,
      from,
      to,
      amount,
      recentBlockhash,
      method,
      memo,
      seed: args.seed,
      pool: args.pool,
      stakeAddresses: args.stakeAddresses,
      accounts: args.accounts,
    }
    if (isToken) {
      const sources = (await api.getTokenAccountsByOwner(from)).filter(
        (account) => account.mintAddress === asset.mintAddress,
      )
      // Balances are summed as bigint across every account of this mint, so 30 and 20 base units
      // cover a send of 50 though neither account does alone.
      const available = sources.reduce((sum, source) => sum + BigInt(source.balance), 0n)
      if (available < BigInt(amount!.toBaseString())) {
        throw new SendInputError(
          'insufficientBalance',
          `Not enough ${asset.displayTicker ?? asset.name}: ${amount!.toDefaultString({ unit: true })} asked`,
        )
      }
      // For a transfer the amount is above zero, so passing the balance check means at least one
      // source exists.
      const tokenProgram = sources[0].tokenProgram
      const destinationAddressType = await api.getAddressType(to!)
      // A recipient that is itself a token account needs no lookup; for other addresses the
      // associated account derived from owner, mint and token program is looked up on chain.
      const isAssociatedTokenAccountActive =
        destinationAddressType === 'token' || destinationAddressType === 'token-2022'
          ? true
          : Boolean(
              await api.getAccountInfo(findAssociatedTokenAddress(to!, asset.mintAddress, tokenProgram!)),
            )
      Object.assign(request, {
        tokenMintAddress: asset.mintAddress,
        destinationAddressType,
        isAssociatedTokenAccountActive,
        fromTokenAddresses: sources.map((source) => ({
          ...source,
          feeBasisPoints: source.tokenProgram === TOKEN_2022_PROGRAM_ID ? source.feeBasisPoints : 0,
        })),
      })
    }

    const unsignedTx = createUnsignedTx(request)
    if (priorityFee > 0) unsignedTx.txData.priorityFee = priorityFee
    const computeUnits = await resolveUnitConsumed({
      asset,
      amount,
      nft,
      method,
      unsignedTx,
      api,
      expectedDelegate: from,
      fallbackOnSimulationError: args.fallbackOnSimulationError === true,
    })
    unsignedTx.txData.computeUnits = computeUnits
    const signatures = prepareForSigning(unsignedTx).message.signers.length
    const fee = networkFeeOf({ signatures, computeUnits, priorityFee })
    unsignedTx.txData.fee = fee.toString()
    unsignedTx.txMeta.fee = fee.toString()
    unsignedTx.txMeta.usedFeePayer = false
    if (isStaking) {
      const stakingParams: Record<string, unknown> = {}
      for (const key of STAKING_PARAM_KEYS) if (request[key] !== undefined) stakingParams[key] = request[key]
      unsignedTx.txMeta.stakingParams = stakingParams
    }
    const feeCurrency = (asset.feeAsset ?? baseAsset).currency
    return { unsignedTx, fee: feeCurrency.baseUnit(fee.toString()) }
  }
}
