import { simpleErc721, simpleErc1155 } from '@/chains/evm/abis'
import { EthLikeError } from '@/chains/evm/servers'
import type { TxAsset } from '@/chains/evm/tx-attributes'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { assert } from './assert'
import { EVM_TX_ERROR_REASONS } from './errors'
import { fetchGasLimit } from './gas-limit'
import type { NftRequest } from './types'

export interface NftArguments {
  contractAddress: string
  gasLimit: number
  txInput: string
}

export async function getNftArguments({
  asset,
  nft,
  fromAddress,
  toAddress,
}: {
  asset: TxAsset
  nft: NftRequest
  fromAddress: string
  toAddress: string
}): Promise<NftArguments> {
  assert(asset, 'asset is required')
  assert(nft, 'nft is required')
  assert(fromAddress, 'fromAddress is required')
  assert(toAddress, 'toAddress is required')
  const { contractAddress, tokenId, contractType } = nft
  const id = String(tokenId)
  const candidates: { type: string; txInput: string }[] = []
  if (!contractType || contractType === 'erc1155') {
    const data = simpleErc1155(contractAddress)
      .method('safeTransferFrom')
      .build(fromAddress, toAddress, id, 1, new Uint8Array())
    candidates.push({ type: 'erc1155', txInput: bytesToHex(data) })
  }
  if (!contractType || contractType === 'erc721') {
    const data = simpleErc721(contractAddress).method('safeTransferFrom').build(fromAddress, toAddress, id)
    candidates.push({ type: 'erc721', txInput: bytesToHex(data) })
  }
  const lines = [`Cannot fetch gas for ${asset.name}`]
  const estimates = candidates.map(async (candidate) => {
    try {
      const gasLimit = await fetchGasLimit({
        asset,
        fromAddress,
        txToAddress: contractAddress,
        txInput: candidate.txInput,
      })
      return { gasLimit, txInput: candidate.txInput }
    } catch (error) {
      lines.push(
        `ContractType ${candidate.type} nft input ${candidate.txInput}. ${(error as Error)?.message ?? error}`,
      )
      throw error
    }
  })
  try {
    const winner = await Promise.any(estimates)
    return { contractAddress, ...winner }
  } catch {
    throw new EthLikeError({
      message: lines.join('\n'),
      reason: EVM_TX_ERROR_REASONS.fetchGasLimitFailed,
      hint: 'getNftArguments',
      baseAssetName: asset.baseAsset.name,
    })
  }
}
