// Which chain dialog an asset screen opens with, from the asset and its account state.

export type ChainPrompt =
  { kind: 'eos-no-account' } | { kind: 'token-opt-in' } | { kind: 'tron-activation' } | undefined

export interface PromptAsset {
  name: string
  assetType?: string
  baseAsset?: { name: string }
}

const OPT_IN_TYPES = new Set(['RIPPLE_TOKEN', 'ALGORAND_TOKEN'])

/**
 * The base asset's account state tells: an EOS account state without `mainAccountName`, a token of
 * a chain with opt-ins that the account holds no balance line of, or a Tron address the network
 * does not know yet. A state the monitor has not written yet asks for nothing.
 */
export function chainPromptFor({
  asset,
  accountState,
  isReadOnly = false,
}: {
  asset: PromptAsset | undefined
  accountState: Record<string, unknown> | undefined
  isReadOnly?: boolean
}): ChainPrompt {
  if (!asset || !accountState || isReadOnly) return undefined
  if (asset.name === 'eosio') {
    // the monitor writes the account it found; until the first round there is nothing to tell
    if (!('mainAccountName' in accountState) || accountState.mainAccountName) return undefined
    return { kind: 'eos-no-account' }
  }
  if (OPT_IN_TYPES.has(String(asset.assetType))) {
    const balances = accountState.tokenBalances as Record<string, unknown> | undefined
    if (!balances || !('balance' in accountState)) return undefined
    return Object.hasOwn(balances, asset.name) ? undefined : { kind: 'token-opt-in' }
  }
  if ((asset.baseAsset?.name ?? asset.name) === 'tronmainnet' && accountState.isNew === true)
    return { kind: 'tron-activation' }
  return undefined
}
