import { deferredSchema } from '@/core/runtime/kernel/schemas'

/** One NFT as the proxy delivers it; the service code relies on the first fields, the screens on all. */
export interface NftRecord {
  id: string
  network: string
  owner?: string
  contractAddress?: string
  tokenId?: string | number
  mintAddress?: string
  collectionName?: string
  collectionTitle?: string
  name?: string
  title?: string
  number?: number
  description?: string
  image?: string
  attributes?: readonly { trait?: string; value?: unknown; rarity?: unknown }[]
  symbol?: string
  isSpam?: boolean
  listed?: boolean
  isVerified?: boolean
  price?: number
  priceFiat?: number
  [field: string]: unknown
}

export interface NftTxRecord {
  txId: string
  nftId: string
  network: string
  date?: string
  sent?: boolean
  [field: string]: unknown
}

/** The user's settings of one NFT; callers may keep further fields in it. */
export interface NftConfig {
  id: string
  hidden?: boolean
  preImport?: boolean
  [field: string]: unknown
}

export type NftConfigs = Readonly<Record<string, NftConfig>>

/** Wallet account name to network to the records there. */
export type ByAccountAndNetwork<T> = Readonly<Record<string, Readonly<Record<string, readonly T[]>>>>

// Loose on the fields the service code does not read, strict on those it does: an item without
// them cannot be put under the right account and is left out.
const nftSchema = deferredSchema((z) =>
  z.looseObject({
    id: z.string().min(1),
    network: z.string().min(1),
    owner: z.string().optional(),
    collectionName: z.string().nullish(),
    isSpam: z.boolean().nullish(),
    listed: z.boolean().nullish(),
  }),
)

const nftTxSchema = deferredSchema((z) =>
  z.looseObject({
    txId: z.string().min(1),
    nftId: z.string().min(1),
    network: z.string().min(1),
    sent: z.boolean().nullish(),
  }),
)

/** The list answers: each item is read on its own, so one malformed item does not cost the others. */
export const itemListSchema = deferredSchema((z) => z.object({ data: z.array(z.unknown()) }))
export const nftItemSchema = nftSchema
export const batchNftItemSchema = deferredSchema(async (z) =>
  (await nftSchema.get()).extend({ owner: z.string().min(1) }),
)
export const nftTxItemSchema = nftTxSchema
export const batchStatusSchema = deferredSchema((z) => z.object({ networks: z.array(z.string()) }))
export const singleNftSchema = nftSchema

/** Visibility of one NFT, first match wins: true hidden, false shown, null undecided. */
export function isNftHidden(
  nft?: Partial<NftRecord> | null,
  config?: Partial<NftConfig> | null,
): boolean | null {
  if (typeof config?.hidden === 'boolean') return config.hidden
  if (nft?.isSpam === true) return true
  if (nft?.listed === true) return false
  if (config?.preImport === true) return false
  return null
}

/** An undecided NFT is shown while it waits for the user's answer. */
export const shouldShowNft = (nft?: Partial<NftRecord> | null, config?: Partial<NftConfig> | null) =>
  isNftHidden(nft, config) !== true

export const nftRequiresApproval = (nft?: Partial<NftRecord> | null, config?: Partial<NftConfig> | null) =>
  isNftHidden(nft, config) === null

/** The fields of a config that travel with the synced profile, and the type each must have there. */
export const LUMORA_SCHEMA = Object.freeze({ hidden: 'boolean', preImport: 'boolean' } as const)

/** `{<id>: fields}` with the profile's fields of the config, or null for a config without a text id. */
export function getConfigBySchema(config: unknown): Record<string, Record<string, unknown>> | null {
  if (!config || typeof config !== 'object') return null
  const { id } = config as { id?: unknown }
  if (typeof id !== 'string' || id === '') return null
  const fields: Record<string, unknown> = {}
  for (const [field, type] of Object.entries(LUMORA_SCHEMA)) {
    const value = (config as Record<string, unknown>)[field]
    if (typeof value === type) fields[field] = value
  }
  return { [id]: fields }
}

/** An address for display: short ones whole, long ones by their ends. */
export function getShortAddress(address?: string | null, short = false): string {
  if (!address) return ''
  if (address.length <= 24) return address
  return short
    ? `${address.slice(0, 4)}..${address.slice(-4)}`
    : `${address.slice(0, 10)}...${address.slice(-10)}`
}

export interface ImportApprovalDependencies {
  nftsModule: { load(): Promise<void>; upsertConfigs(configs: readonly NftConfig[]): Promise<void> }
  nftsConfigAtom: { get(): Promise<NftConfigs> }
  config?: { autoApproveOnImport?: boolean }
}

/**
 * NFTs already owned when the wallet was imported or restored are the user's own: they are
 * marked `preImport` (and, with `autoApproveOnImport`, shown) in one write.
 */
export async function handleNftsOnImport(
  { nfts }: { nfts: readonly Pick<NftRecord, 'id'>[] },
  { nftsModule, nftsConfigAtom, config }: ImportApprovalDependencies,
): Promise<void> {
  await nftsModule.load()
  const configs = (await nftsConfigAtom.get()) ?? {}
  const autoApprove = config?.autoApproveOnImport === true
  const seen = new Set<string>()
  const updates: NftConfig[] = []
  for (const { id } of nfts) {
    if (seen.has(id)) continue
    seen.add(id)
    const existing = Object.hasOwn(configs, id) ? configs[id] : undefined
    const selected =
      !existing || (autoApprove ? existing.hidden === undefined : existing.preImport === undefined)
    if (!selected) continue
    updates.push({ ...existing, id, preImport: true, ...(autoApprove ? { hidden: false } : {}) })
  }
  if (updates.length > 0) await nftsModule.upsertConfigs(updates)
}

/** Fetched lists are sorted by collection, in locale order. */
export const sortByCollection = <T extends { collectionName?: unknown }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => String(a.collectionName ?? '').localeCompare(String(b.collectionName ?? '')))
