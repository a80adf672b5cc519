/*
 * Defines the ICP asset and its ICRC tokens: units, display data, explorer links and fee asset.
 * The built-in list is created once at load, and `createTokenDefs` reuses the finished base asset
 * to build further tokens. `createTokenMeta` checks a custom token's definition before passing it
 * along that same path, so built-in and custom tokens both go through `tokenOverrides`.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import type { CustomTokenDefinition, MetaAsset } from '@/core/chain-contract'
import { BASE_ASSET_NAME, ICP_LEDGER_CANISTER_ID } from './constants'

export const ICP_EXPLORER_URL = 'https://dashboard.internetcomputer.org'
/**
 * The numbers are powers of ten over the smallest unit: 1 ICP is 10^8 e8s.
 */
export const ICP_UNITS = { e8s: 0, ICP: 8 } as const
export const ICP = UnitType.create(ICP_UNITS)
const segment = encodeURIComponent

/** An ICRC token pays its fee in itself; its explorer pages are those of its ledger canister. */
export function tokenOverrides(token: MetaAsset): MetaAsset {
  const assetId = String(token.assetId)
  const completed = {
    ...token,
    feeAssetName: token.feeAssetName ?? token.name,
    blockExplorer: {
      // Each part is encoded by itself before joining, so a slash or question mark inside an
      // address or id cannot change the path. The ledger's id comes before the address, as in
      // `/address/<ledger>/<address>`.
      addressUrl: (address: string) =>
        `${ICP_EXPLORER_URL}/${['address', assetId, address].map(segment).join('/')}`,
      txUrl: (txId: string) => `${ICP_EXPLORER_URL}/${['tx', assetId, txId].map(segment).join('/')}`,
    },
  } as MetaAsset
  // The spread above copies enumerable own properties only, so a hidden `toString` on the source
  // would be lost. It is defined again here, and kept non-enumerable so that it does not show up
  // when the asset's keys are listed or spread.
  Object.defineProperty(completed, 'toString', { value: () => completed.name, enumerable: false })
  return completed
}

export const { asset, tokens, assetsList, createTokenDefs } = (() => {
  const def = createMetaDef({
    assetParams: {
      name: BASE_ASSET_NAME,
      baseAssetName: BASE_ASSET_NAME,
      feeAssetName: BASE_ASSET_NAME,
      assetType: 'ICP_LIKE',
      tokenAssetType: 'ICP_ICRC',
      assetId: ICP_LEDGER_CANISTER_ID,
      ticker: 'ICP',
      displayTicker: 'ICP',
      displayNetworkTicker: 'ICP',
      displayName: 'Internet Computer',
      displayNetworkName: 'Internet Computer',
      units: { ...ICP_UNITS },
      primaryColor: '#29ABE2',
      chainBadgeColors: ['#1b93C6', '#29ABE2'],
      gradientColors: ['#1b93C6', '#29ABE2'],
      blockExplorer: {
        addressUrl: (address: string) => `${ICP_EXPLORER_URL}/ICP/address/${segment(address)}`,
        txUrl: (txId: string) => `${ICP_EXPLORER_URL}/ICP/tx/${segment(txId)}`,
      },
      info: {
        description:
          'The Internet Computer is a blockchain that runs smart contracts at web speed and scale.',
        website: 'https://internetcomputer.org/',
        x: 'https://x.com/dfinity',
        discord: 'https://discord.internetcomputer.org/',
        telegram: 'https://t.me/icp_news',
        reddit: 'https://www.reddit.com/r/ICPTalk/',
      },
    },
    tokenOverrides,
  })
  // Passes the finished asset back in as the parameters, so tokens added later hang off the same
  // base definition as the built-in ones.
  const createTokenDefs = (tokensParams: Parameters<typeof createMetaDef>[0]['tokensParams'] = []) =>
    createMetaDef({ assetParams: def.asset, tokensParams, tokenOverrides }).tokens
  return { ...def, createTokenDefs }
})()

export default assetsList

/** An ICRC token of the registry, named by its ledger canister's principal. */
export function createTokenMeta(definition: CustomTokenDefinition): MetaAsset {
  const { name, assetId, ticker, decimals } = definition
  if (!name || typeof name !== 'string') throw new TypeError('createToken: expected name')
  // The ticker becomes a key next to `base` in the units below. A ticker of that very name would
  // overwrite the smallest unit.
  if (!ticker || typeof ticker !== 'string' || ticker === 'base')
    throw new TypeError('createToken: expected ticker')
  // `Number.isInteger` also turns away undefined, NaN and numeric strings such as '8'.
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 36)
    throw new TypeError('createToken: expected decimals')
  // Accepts four groups of five characters followed by `cai`, as in `ryjl3-tyaaa-aaaaa-aaaba-cai`.
  // This is a check of shape: the checksum inside the principal is not verified here.
  if (typeof assetId !== 'string' || !/^[a-z0-9]{5}(-[a-z0-9]{5}){3}-cai$/.test(assetId))
    throw new TypeError(`createToken: invalid ledger canister "${assetId}"`)
  // One definition goes in, so the first entry is the token. With ticker `ABC` and 8 decimals its
  // units are `{ base: 0, ABC: 8 }`. The spread comes first, so the fields below it win over the
  // caller's.
  const [meta] = createTokenDefs([
    {
      ...definition,
      name,
      ticker,
      units: { base: 0, [ticker]: decimals },
      assetId,
      baseAssetName: BASE_ASSET_NAME,
      assetType: 'ICP_ICRC',
      info: {},
    },
  ])
  return meta
}
