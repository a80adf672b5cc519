// Apart from the feature, so that the app's constants read them without the feature's code.
export const defaultEnabledAssets: ReadonlySet<string> = new Set([
  'bitcoin',
  'bsc',
  'cardano',
  'ethereum',
  'litecoin',
  'ripple',
  'solana',
  'tetherusd',
  'usdcoin',
])

export const defaultEnabledAssetsListForFreshWallets: readonly string[] = Object.freeze([
  'adi_ethereum_fd91c6a8',
  'tetherusd_tron',
  'tronmainnet',
  'usdcoin_solana',
  'qvus_solana_2a78fea2',
  'dogecoin',
  'evm0x9024',
])
