/*
 * Works out the contract, call data and gas limit for sending one NFT. getNftArguments asks the
 * contract through two ERC-165 calls which standard it implements, encodes the matching
 * safeTransferFrom, and then has the gas limit fetched for that exact input. Answers that rule the
 * send out become an InvalidSendError, while failed lookups are wrapped in an EthLikeError that
 * keeps the original error as its cause.
 */
import { simpleErc721, simpleErc1155 } from '@/chains/evm/abis'
import { EthLikeError, type EvmServer, getServer } from '@/chains/evm/servers'
import type { TxAsset } from '@/chains/evm/tx-attributes'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { assert } from './assert'
import { InvalidSendError } from './checks'
import { EVM_TX_ERROR_REASONS, getEvmErrorReason } from './errors'
import { fetchGasLimit } from './gas-limit'
import type { NftRequest } from './types'

export interface NftArguments {
  /**
   * The target of the transaction; the NFT's recipient appears only inside txInput.
   */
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
  const server = getServer(asset as never)
  // a contract may take both calls (or any call, in its fallback): its own word decides which is sent
  const type = await detectNftType({ asset, server, contractAddress })
  // The request's contractType is just a cross-check: it may be left out, and a mismatch is
  // refused before anything is encoded.
  if (contractType !== undefined && contractType !== type) {
    throw nftTypeError(`The NFT contract ${contractAddress} is ${type}, not ${String(contractType)}`)
  }
  // The ERC-1155 call takes two more arguments, an amount and a data field, so one unit of the id
  // is moved with empty data.
  const txInput =
    type === 'erc1155'
      ? bytesToHex(
          simpleErc1155(contractAddress)
            .method('safeTransferFrom')
            .build(fromAddress, toAddress, id, 1, new Uint8Array()),
        )
      : bytesToHex(simpleErc721(contractAddress).method('safeTransferFrom').build(fromAddress, toAddress, id))
  try {
    const gasLimit = await fetchGasLimit({
      asset,
      fromAddress,
      txToAddress: contractAddress,
      txInput,
      server,
    })
    return { contractAddress, gasLimit, txInput }
  } catch (error) {
    // A failed standard lookup uses this same reason code, so callers that match on it see both
    // cases alike.
    throw new EthLikeError({
      message: [
        `Cannot fetch gas for ${asset.name}`,
        `ContractType ${type} nft input ${txInput}. ${(error as Error)?.message ?? error}`,
      ].join('\n'),
      reason: EVM_TX_ERROR_REASONS.fetchGasLimitFailed,
      hint: 'getNftArguments',
      baseAssetName: asset.baseAsset.name,
      cause: error,
    })
  }
}

const INTERFACE_IDS = Object.freeze({ erc721: '0x80ac58cd', erc1155: '0xd9b67a26' })

// a refusal of the request, like any bad input: nothing is signed, and no stand-in fee prices it
const nftTypeError = (message: string) => new InvalidSendError('invalidRequest', message)

/** Whether the contract says, through ERC-165, it supports the interface; a revert or no answer is no. */
async function supportsInterface(server: EvmServer, contractAddress: string, interfaceId: string) {
  // The ERC-721 ABI serves both probes, since ERC-165 gives supportsInterface one signature
  // whichever standard is asked about.
  const method = simpleErc721(contractAddress).method('supportsInterface')
  let result: string
  try {
    result = await server.ethCall({ to: contractAddress, data: bytesToHex(method.build(interfaceId)) })
  } catch (error) {
    // A revert counts as a no. Other call errors are rethrown, because taking a network failure
    // for a no could make a valid contract look like neither standard.
    if (getEvmErrorReason((error as Error)?.message) === EVM_TX_ERROR_REASONS.executionReverted) return false
    throw error
  }
  // Return data that cannot be decoded counts as a no too, as does a decoded value other than
  // true.
  try {
    return method.parse(result)[0] === true
  } catch {
    return false
  }
}

/** The one NFT standard the contract claims; a contract claiming neither or both is refused. */
async function detectNftType({
  asset,
  server,
  contractAddress,
}: {
  asset: TxAsset
  server: EvmServer
  contractAddress: string
}): Promise<'erc721' | 'erc1155'> {
  let erc721: boolean
  let erc1155: boolean
  // The probes run in parallel, and either one throwing fails the detection, so no type is chosen
  // from half an answer.
  try {
    ;[erc721, erc1155] = await Promise.all([
      supportsInterface(server, contractAddress, INTERFACE_IDS.erc721),
      supportsInterface(server, contractAddress, INTERFACE_IDS.erc1155),
    ])
  } catch (error) {
    throw new EthLikeError({
      message: `Cannot tell the NFT standard of ${contractAddress}: ${(error as Error)?.message ?? error}`,
      reason: EVM_TX_ERROR_REASONS.fetchGasLimitFailed,
      hint: 'getNftArguments',
      baseAssetName: asset.baseAsset.name,
      cause: error,
    })
  }
  if (erc721 && !erc1155) return 'erc721'
  if (erc1155 && !erc721) return 'erc1155'
  // Both flags are equal by now, so erc721 alone tells "both" from "neither".
  throw nftTypeError(
    erc721
      ? `The NFT contract ${contractAddress} claims both ERC-721 and ERC-1155, so which transfer it takes is unknown`
      : `The NFT contract ${contractAddress} claims neither ERC-721 nor ERC-1155, so it cannot be sent from here`,
  )
}
