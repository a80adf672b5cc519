// What an EVM speed-up's replacement does beyond its native value, for its confirmation: the token
// it moves, how much and to whom, or the contract it calls where the wallet cannot explain it.
import { getTokenContractAddress, isEvmToken } from '@/chains/evm/servers'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { decodeKnownCall } from '@/features/dapp-providers/ethereum/details'
import { t } from '@/ui/i18n'

export interface ReplacementAsset {
  name: string
  displayTicker?: string
  ticker?: string
  currency?: UnitType
}

const lower = (address: string | null | undefined) => (address ?? '').toLowerCase()

function tokenContractOf(asset: ReplacementAsset): string | undefined {
  try {
    return isEvmToken(asset as never) ? getTokenContractAddress(asset as never) : undefined
  } catch {
    return undefined
  }
}

const argument = (args: { name: string; value: unknown }[], index: number) => args[index]?.value

/**
 * The lines that say what the replacement's call moves. A transfer of the row's own token shows
 * its amount in full with the ticker; a collection's safe transfer its token id and collection; any
 * other call, or a transfer of another contract than the row's token, is a contract call.
 */
export function replacementCallLines({
  asset,
  txToAddress,
  txInput,
}: {
  asset: ReplacementAsset
  txToAddress?: string | null
  txInput?: string
}): string[] {
  if (txInput === undefined || txInput === '0x' || txInput === '') return []
  const contract = txToAddress ?? ''
  const unexplained = [t('Contract call: {address}', { values: { address: { value: contract } } })]
  const call = decodeKnownCall(txInput)
  if (!call || !contract) return unexplained
  const to = (address: unknown) => t('To: {address}', { values: { address: { value: String(address) } } })
  const token = tokenContractOf(asset)
  const ownToken = token !== undefined && token === lower(contract) && asset.currency
  const { functionName, signature, args } = call
  if (
    ownToken &&
    (signature === 'transfer(address,uint256)' || signature === 'transferFrom(address,address,uint256)')
  ) {
    const recipient = argument(args, functionName === 'transfer' ? 0 : 1)
    const amount = argument(args, functionName === 'transfer' ? 1 : 2) as bigint
    const shown: NumberUnit = (asset.currency as UnitType).baseUnit(amount)
    const ticker = asset.displayTicker ?? asset.ticker ?? ''
    return [
      t('Amount: {amount}', { values: { amount: { value: `${shown.toDefaultString()} ${ticker}`.trim() } } }),
      to(recipient),
    ]
  }
  // a collection's transfer names one token of it, the multi-token standard also a count; a plain
  // transferFrom reads the same for a token and a collection, so off its token's row it is not explained
  if (token || functionName !== 'safeTransferFrom') return unexplained
  const id = String(argument(args, 2))
  const count = args.length === 5 ? (argument(args, 3) as bigint) : undefined
  const nft = `${count !== undefined ? `${count} × ` : ''}#${id} (${contract})`
  return [t('NFT: {nft}', { values: { nft: { value: nft } } }), to(argument(args, 1))]
}
