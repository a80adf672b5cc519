import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import type { TxSigner, UnsignedTx } from '@/chains/contract'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { isValidTronAddress } from './address'
import { isTrc20Token, TRON, TRX } from './meta'
import type { TronApi } from './proxy'
import { buildTronTransaction, type LatestBlock, type TronOperation, type TronTxData } from './transaction'

export const EXPIRATION_MS = 600_000

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

interface TxAsset {
  name: string
  assetType?: string
  tokenType?: string
  contract?: { address?: string }
  currency: { ZERO: NumberUnit }
  baseAsset?: { api?: { getFeeAsync?: (args: any) => Promise<{ fee: NumberUnit }> } }
}

export interface TxFactoryClient {
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<string>
  getFeeData(args: { assetName: string }): Promise<any>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<any>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, any>>
}

export function createUnsignedTx({
  txMeta,
  fee,
  feeLimit,
  from,
  latestBlock,
  expiration,
  operations,
}: {
  asset?: unknown
  txMeta: Record<string, unknown>
  fee: NumberUnit
  feeLimit?: NumberUnit
  from: string[]
  latestBlock: LatestBlock
  expiration: number
  operations: TronOperation[]
}): UnsignedTx {
  const txData: TronTxData = {
    from: from[0],
    operations,
    latestBlock: {
      number: latestBlock.number,
      blockID: latestBlock.blockID,
      timestamp: latestBlock.timestamp,
    },
    expiration,
    timestamp: latestBlock.timestamp,
  }
  if (feeLimit) txData.feeLimit = feeLimit.toBaseString({ unit: false })
  return { txData: txData as never, txMeta: { ...txMeta, fee } }
}

const STAKING_TYPES = new Set([
  'FreezeBalanceContract',
  'FreezeBalanceV2Contract',
  'UnfreezeBalanceContract',
  'UnfreezeBalanceV2Contract',
  'WithdrawExpireUnfreezeContract',
])

export function parseUnsignedTx({ txData, txMeta }: UnsignedTx) {
  const data = txData as unknown as TronTxData
  const [op] = data.operations ?? []
  const type = op?.type
  let amount: unknown
  let to: string | undefined
  let selfSend: boolean
  if (type === 'TransferContract') {
    amount = op.amount
    to = op.to
    selfSend = data.from === to
  } else if (type && STAKING_TYPES.has(type)) {
    amount = op.amount ?? '0'
    to = data.from
    selfSend = true
  } else if (type === 'TriggerSmartContract') {
    amount = op.parameters?.value ?? '0'
    to = op.parameters?.to ?? op.contractAddress
    selfSend = data.from === to
  } else {
    throw new Error(`parseUnsignedTx wrong type -- ${type}`)
  }
  return { ...data, to, amount, fee: txMeta.fee, type, selfSend }
}

async function signDigest(
  digest: Uint8Array,
  privateKey?: Uint8Array,
  signer?: TxSigner,
): Promise<Uint8Array> {
  if (signer) return signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig|rec' })
  const recovered = secp256k1.sign(digest, privateKey!, { prehash: false, format: 'recovered' })
  // r ‖ s ‖ recovery id
  const out = new Uint8Array(65)
  out.set(recovered.subarray(1), 0)
  out[64] = recovered[0]
  return out
}

export async function signUnsignedTx(unsignedTx: UnsignedTx, privateKey?: Uint8Array, signer?: TxSigner) {
  assertPrivateKeyOrSigner(privateKey, signer)
  const tx = buildTronTransaction(unsignedTx.txData as unknown as TronTxData)
  await tx.sign((raw) => signDigest(sha256(raw), privateKey, signer))
  return { rawTx: tx.getRawTx(), txId: tx.getTxId() }
}

export async function createAndSignTx(
  params: Parameters<typeof createUnsignedTx>[0],
  privateKey?: Uint8Array,
  signer?: TxSigner,
) {
  return signUnsignedTx(createUnsignedTx(params), privateKey, signer)
}

export function createSignHardware({
  getKeyIdentifier,
}: {
  getKeyIdentifier: (args: any) => { derivationPath: string }
}) {
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: UnsignedTx
    hardwareDevice: { signTransaction(args: any): Promise<{ signature: Uint8Array }[]> }
    accountIndex: number
  }) {
    if (!hardwareDevice) throw new TypeError('expected hardwareDevice to be defined')
    if (!Number.isSafeInteger(accountIndex) || accountIndex < 0)
      throw new TypeError('expected accountIndex to be integer')
    const { derivationPath } = getKeyIdentifier({
      compatibilityMode: 'ledger',
      purpose: 44,
      accountIndex,
      chainIndex: 0,
      addressIndex: 0,
    })
    const tx = buildTronTransaction(unsignedTx.txData as unknown as TronTxData)
    await tx.sign(async (signableTransaction) => {
      const [first] = await hardwareDevice.signTransaction({
        assetName: TRON,
        signableTransaction,
        derivationPaths: [derivationPath],
      })
      return first.signature
    })
    return { rawTx: tx.getRawTx(), txId: tx.getTxId() }
  }
}

/** Refusals a user can fix, made before anything is signed. */
async function checkSend({
  asset,
  address,
  amount,
  fee,
  walletAccount,
  assetClientInterface,
}: {
  asset: TxAsset
  address: string
  amount: NumberUnit
  fee: NumberUnit
  walletAccount: string
  assetClientInterface: TxFactoryClient
}) {
  if (!address) throw new SendInputError('missingRecipient', 'a recipient address is required')
  if (!isValidTronAddress(address))
    throw new SendInputError('invalidRecipient', `${address} is not a Tron address`)
  if (!amount.isPositive) throw new SendInputError('invalidAmount', 'the amount must be above zero')
  const state = await assetClientInterface.getAccountState({ assetName: TRON, walletAccount })
  const trx: NumberUnit = state?.availableBalance ?? TRX.ZERO
  if (asset.name === TRON) {
    if (amount.add(fee).gt(trx))
      throw new SendInputError('insufficientBalance', 'the amount and fee exceed the TRX balance')
    return
  }
  const known = Object.values(await assetClientInterface.getAssetsForNetwork({ baseAssetName: TRON })).some(
    (a: any) => isTrc20Token(a) && a.contract?.address && a.contract.address === asset.contract?.address,
  )
  if (!isTrc20Token(asset) || !known)
    throw new SendInputError('unsupported', `${asset.name} is not a known Tron token`)
  const tokenBalance: NumberUnit = state?.tokenBalances?.[asset.name] ?? asset.currency.ZERO
  if (amount.gt(tokenBalance))
    throw new SendInputError('insufficientBalance', `the amount exceeds the ${asset.name} balance`)
  if (fee.gt(trx))
    throw new SendInputError('insufficientFeeBalance', 'the TRX balance does not cover the fee')
}

export function createTxFactory({
  assetClientInterface,
  api,
}: {
  assetClientInterface: TxFactoryClient
  api: TronApi
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!api) throw new TypeError('api is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    feeAmount,
    operations,
    isExchange,
  }: {
    asset: TxAsset
    walletAccount: string
    fromAddress?: string
    address: string
    amount?: NumberUnit
    feeAmount?: NumberUnit
    operations?: TronOperation[]
    isExchange?: boolean
  }) {
    const value = amount ?? asset.currency.ZERO
    const sender =
      fromAddress ?? (await assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }))
    // a token pays its fees from the network's fee data
    const feeData = await assetClientInterface.getFeeData({ assetName: TRON })
    let fee = feeAmount
    if (!fee) {
      const getFeeAsync = asset.baseAsset?.api?.getFeeAsync
      if (typeof getFeeAsync !== 'function') throw new Error('the Tron asset has no fee estimate')
      fee = (
        await getFeeAsync({
          asset,
          feeData,
          fromAddress,
          amount: value,
          toAddress: address,
          walletAccount,
          isExchange,
        })
      ).fee
    }
    const prepared = Array.isArray(operations) && operations.length > 0
    if (!prepared)
      await checkSend({ asset, address, amount: value, fee, walletAccount, assetClientInterface })
    const latestBlock = await api.getLatestBlock()
    const expiration = latestBlock.timestamp + EXPIRATION_MS
    let ops: TronOperation[]
    let feeLimit: NumberUnit | undefined
    if (prepared) ops = operations
    else if (isTrc20Token(asset)) {
      ops = [
        {
          type: 'TriggerSmartContract',
          method: 'transfer',
          parameters: { to: address, value: value.toBaseString({ unit: false }) },
          contractAddress: asset.contract!.address!,
        },
      ]
      feeLimit = (feeData.contractFee as NumberUnit).mul(2)
    } else ops = [{ type: 'TransferContract', to: address, amount: value }]
    const unsignedTx = createUnsignedTx({
      asset,
      txMeta: { walletAccount },
      fee,
      feeLimit,
      from: [sender],
      latestBlock,
      expiration,
      operations: ops,
    })
    return { unsignedTx, fee }
  }
}
