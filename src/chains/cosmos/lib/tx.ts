import { broadcastOnce } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'

type Aci = {
  getFeeConfig(args: { assetName: string }): Promise<any>
  getPublicKey(args: { assetName: string; walletAccount: string }): Promise<Uint8Array>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  signTransaction(args: { assetName: string; unsignedTx: any; walletAccount: string }): Promise<any>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: string; txs: any[] }): Promise<void>
  [member: string]: any
}

const baseText = (value: unknown) => (isNumberUnit(value) ? value.toBaseString({ unit: false }) : value)

const PASSED = [
  'amounts',
  'authorization',
  'authorizationType',
  'expiryDate',
  'granteeAddress',
  'granterAddress',
  'memo',
  'newValidatorAddress',
  'type',
  'validatorAddress',
  'validators',
  'withdrawAddress',
] as const

/** Checks a request before anything is prepared; it throws the refusal the user can fix. */
export type ValidateTx = (args: {
  asset: any
  walletAccount: string
  params: Record<string, any>
  fee: NumberUnit
  gasEstimate: number
  request: Record<string, any>
}) => Promise<void> | void

// Operations that move `amount`; the others (rewards, withdraw address, grants) carry none.
const MOVES_AMOUNT = new Set(['transfer', 'delegate', 'redelegate'])

/**
 * An amount is one of the asset's own, and a transfer or delegation has one: a plain number or
 * another unit's amount would be read as base units of this one. A memo is text or nothing.
 */
function checkAmountAndMemo(
  asset: { name: string; currency?: { equals(other: unknown): boolean } },
  args: Record<string, any>,
) {
  const { amount } = args
  const given = amount !== undefined && amount !== null
  if (given && (!isNumberUnit(amount) || (asset.currency && !asset.currency.equals(amount.unitType))))
    throw new SendInputError('invalidAmount', `the amount must be an amount of ${asset.name}`)
  if (!given && MOVES_AMOUNT.has(args.type ?? 'transfer'))
    throw new SendInputError('invalidAmount', 'a send needs an amount')
  if (args.memo !== undefined && args.memo !== null && typeof args.memo !== 'string')
    throw new SendInputError('invalidMemo', 'the memo must be text')
}

export function createTxFactory({
  baseAsset,
  assetClientInterface,
  transactionApi,
  validate,
}: {
  baseAsset: any
  assetClientInterface: Aci
  transactionApi: any
  validate?: ValidateTx
}) {
  if (!baseAsset) throw new Error('baseAsset is required')
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!transactionApi) throw new Error('transactionApi is required')
  const aci = assetClientInterface
  return async function createTx(args: Record<string, any>) {
    const { asset = baseAsset, walletAccount } = args
    if (!asset) throw new Error('asset is required')
    if (!walletAccount) throw new Error('walletAccount is required')
    checkAmountAndMemo(asset, args)
    const assetName = baseAsset.name
    const feeConfig = await aci.getFeeConfig({ assetName })
    const publicKey = await aci.getPublicKey({ assetName, walletAccount })
    const fromAddress = await aci.getReceiveAddress({ assetName, walletAccount })
    const params: Record<string, any> = {
      amount: isNumberUnit(args.amount)
        ? args.amount.toBaseString({ unit: false })
        : args.amount === undefined || args.amount === null
          ? '1'
          : String(args.amount),
      feeData: feeConfig,
      fromAddress,
      publicKey,
      toAddress: args.toAddress ?? args.address,
    }
    for (const key of PASSED) params[key] = args[key]
    if (Array.isArray(params.amounts))
      params.amounts = params.amounts.map((entry: any) => ({ ...entry, amount: baseText(entry?.amount) }))
    const estimate = await transactionApi.getFeeAsync(params)
    let fee: NumberUnit = asset.currency.baseUnit(String(estimate.fee))
    if (isNumberUnit(args.feeAmount)) fee = args.feeAmount
    if (validate)
      await validate({ asset, walletAccount, params, fee, gasEstimate: estimate.gasEstimate, request: args })
    const txData = await transactionApi.prepareTx({
      ...params,
      fee: fee.toBaseString({ unit: false }),
      gas: estimate.gasEstimate,
    })
    return {
      fee,
      unsignedTx: { txData, txMeta: { assetName: asset.name, walletAccount, fromAddress } },
      gas: estimate.gasEstimate,
      gasEstimate: estimate.gasEstimate,
    }
  }
}

const BLOCK_WAITS_MS: readonly number[] = Object.freeze([1000, 3000, 6000])

/** Signs and broadcasts; never throws: a failure comes back as `error`. */
export async function sendTransaction({
  asset,
  unsignedTx,
  assetClientInterface,
  walletAccount,
  findTx,
  timers,
}: {
  asset: any
  unsignedTx: any
  assetClientInterface: Aci
  walletAccount: string
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}): Promise<{ transferResult?: any; rawTx?: string; txId?: string; error?: unknown }> {
  try {
    const check = asset?.baseAsset?.api?.checkUnsignedTx
    if (typeof check === 'function') await check({ unsignedTx, walletAccount })
    const { rawTx, txId } = await assetClientInterface.signTransaction({
      assetName: unsignedTx.txMeta.assetName,
      unsignedTx,
      walletAccount,
    })
    const broadcast = await broadcastOnce({
      chain: asset.baseAsset.name,
      txId,
      broadcast: () => asset.baseAsset.api.broadcastTx(rawTx),
      find: findTx && (() => findTx(txId)),
      timers,
      // a block takes several seconds: the node knows a transaction only once it is in one
      waitsMs: BLOCK_WAITS_MS,
    })
    const transferResult: any = broadcast.outcome === 'sent' ? broadcast.result : { code: 0, hash: txId }
    const result: { transferResult: any; rawTx: string; txId: string; error?: unknown } = {
      transferResult,
      rawTx,
      txId,
    }
    if (Number(transferResult?.code ?? 0) !== 0) result.error = new Error(JSON.stringify(transferResult))
    return result
  } catch (error) {
    return { error }
  }
}

export function createAndBroadcastTXFactory({
  assetClientInterface,
  createTx,
  parseUnsignedTx,
  now = () => Date.now(),
  findTx,
  timers,
}: {
  assetClientInterface: Aci
  createTx: (args: Record<string, any>) => Promise<{ unsignedTx: any }>
  parseUnsignedTx: (unsignedTx: any) => { to?: string; memo?: string; amount: NumberUnit; fee: NumberUnit }
  now?: () => number
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (!parseUnsignedTx) throw new Error('parseUnsignedTx is required')
  return async function sendTx({ asset, walletAccount, unsignedTx, ...rest }: Record<string, any>) {
    if (!asset) throw new Error('asset is required')
    if (!walletAccount) throw new Error('walletAccount is required')
    const tx = unsignedTx ?? (await createTx({ asset, walletAccount, ...rest })).unsignedTx
    const { to, memo, amount, fee } = parseUnsignedTx(tx)
    const fromAddress: string = tx.txMeta?.fromAddress ?? ''
    const sent = await sendTransaction({
      asset,
      unsignedTx: tx,
      assetClientInterface,
      walletAccount,
      findTx,
      timers,
    })
    if (sent.error) throw sent.error
    const selfSend = String(fromAddress).toLowerCase() === String(to ?? '').toLowerCase()
    await assetClientInterface.updateTxLogAndNotify({
      assetName: asset.name,
      walletAccount,
      txs: [
        {
          txId: sent.txId,
          date: new Date(now()),
          confirmations: 0,
          coinAmount: selfSend ? asset.currency.ZERO : amount.abs().negate(),
          coinName: asset.name,
          feeCoinName: asset.name,
          feeAmount: fee,
          selfSend,
          to,
          data: { memo },
          dropped: false,
          currencies: { [asset.name]: asset.currency },
        },
      ],
    })
    return { txId: sent.txId!, transferResult: sent.transferResult }
  }
}
