/** Base assets whose cache entry key is the bare derivation path; every other network is prefixed. */
export const BARE_PATH_BASE_ASSETS: ReadonlySet<string> = new Set([
  'algorand',
  'ark',
  'avalanchec',
  'bcash',
  'bgold',
  'bitcoin',
  'bitcoinsv',
  'bnbmainnet',
  'bsc',
  'cardano',
  'cosmos',
  'dash',
  'decred',
  'digibyte',
  'dogecoin',
  'elrond',
  'eosio',
  'ethereum',
  'ethereumarbnova',
  'ethereumarbone',
  'ethereumclassic',
  'ethereumgoerli',
  'fantommainnet',
  'filecoin',
  'flare',
  'harmonymainnet',
  'hedera',
  'iconmainnet',
  'lightningnetwork',
  'lisk',
  'litecoin',
  'matic',
  'neo3',
  'monero',
  'nano',
  'nem',
  'neo',
  'ontology',
  'optimism',
  'polkadot',
  'qtumignition',
  'ravencoin',
  'ripple',
  'solana',
  'stellar',
  'terra',
  'tezos',
  'theta',
  'tronmainnet',
  'vechainthor',
  'vertcoin',
  'waves',
  'zcash',
  'zilliqa',
])

export interface CacheKeyArgs {
  walletAccountName: string
  baseAssetName: string
  derivationPath: string
  multisigDataIndex?: number
}

const assertString = (value: unknown, name: string) => {
  if (typeof value !== 'string') throw new TypeError(`expected string "${name}"`)
}

/** Checks the four key values, in the order the callers name them. */
export function assertCacheKeyArgs(
  { walletAccountName, baseAssetName, derivationPath, multisigDataIndex }: Partial<CacheKeyArgs>,
  order: 'cache' | 'path' = 'cache',
): void {
  if (order === 'cache') {
    assertString(walletAccountName, 'walletAccountName')
    assertString(derivationPath, 'derivationPath')
    assertString(baseAssetName, 'baseAssetName')
  } else {
    assertString(walletAccountName, 'walletAccountName')
    assertString(baseAssetName, 'baseAssetName')
    assertString(derivationPath, 'derivationPath')
  }
  if (
    multisigDataIndex !== undefined &&
    (typeof multisigDataIndex !== 'number' || Number.isNaN(multisigDataIndex))
  ) {
    throw new TypeError('expected number "multisigDataIndex"')
  }
}

/** The entry key alone: one per derivation position, shared by the accounts' mismatch records. */
export function getEntryKey({
  baseAssetName,
  derivationPath,
  multisigDataIndex,
}: Omit<CacheKeyArgs, 'walletAccountName'>) {
  let key = BARE_PATH_BASE_ASSETS.has(baseAssetName) ? derivationPath : `${baseAssetName}/${derivationPath}`
  if (multisigDataIndex !== undefined) key += `/multisig/${multisigDataIndex}`
  return key
}

/** The two-step path of an entry: the account name, then the entry key. */
export function getCachePath(args: CacheKeyArgs): [string, string] {
  assertCacheKeyArgs(args, 'path')
  return [args.walletAccountName, getEntryKey(args)]
}
