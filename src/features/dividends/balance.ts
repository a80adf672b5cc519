import type { NumberUnit } from '@/core/assets/units'

export interface DividendAsset {
  assetName: string
  network: string
}

export function resolveDividendBalance({
  config,
  balancesData,
}: {
  config: { walletAccount: string; assets: readonly DividendAsset[] }
  balancesData?: { balances?: Record<string, Record<string, { total?: NumberUnit } | undefined>> }
}): { totalBalance: NumberUnit | null } {
  const account = balancesData?.balances?.[config.walletAccount]
  if (!account) return { totalBalance: null }
  let total: NumberUnit | null = null
  for (const { assetName } of config.assets) {
    const amount = account[assetName]?.total
    if (!amount || amount.isZero) continue
    // each later token is read again in the first one's unit: the share tokens are one share
    total = total === null ? amount : total.add(total.defaultUnit(amount.toDefaultString()))
  }
  return { totalBalance: total }
}
