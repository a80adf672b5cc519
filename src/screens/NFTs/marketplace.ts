// The NFT marketplace's version-2 client, an NFT's marketplace status, the user's listed NFTs as
// NFT records, and share links to each network's block explorer.
import type { NftRecord } from '@/features/nfts'

export const MARKETPLACE_REQUEST_TIMEOUT = 15_000

export class MarketplaceNotConfiguredError extends Error {
  constructor() {
    super('the NFT marketplace has no address configured')
    this.name = 'MarketplaceNotConfiguredError'
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** `fetchV2(path).get(query)`: a GET on the version-2 API, under a time limit, that rejects on failure. */
export function createMarketplaceClient({
  fetch,
  server = '',
  apiKey = '',
  timeoutMs = MARKETPLACE_REQUEST_TIMEOUT,
  onQuiet,
}: {
  fetch: Fetch
  server?: string
  apiKey?: string
  timeoutMs?: number
  /** Told once per request made while no server is set. */
  onQuiet?(message: string): void
}) {
  let base = server
  let key = apiKey
  return {
    setServer(url?: unknown) {
      base = typeof url === 'string' ? url : ''
    },
    setApiKey(value: string) {
      key = typeof value === 'string' ? value : ''
    },
    getServer: () => base,
    fetchV2(path: string) {
      return {
        async get(query: Record<string, string> = {}): Promise<unknown> {
          if (!base) {
            onQuiet?.('the NFT marketplace has no address configured')
            throw new MarketplaceNotConfiguredError()
          }
          const pieces = path.split('/')
          // an address or mint from outside names one resource: it cannot step out of the path
          if (pieces.some((piece) => piece === '' || piece === '.' || piece === '..'))
            throw new TypeError('expected a marketplace path without empty or dot pieces')
          const parts = pieces.map((piece) => encodeURIComponent(piece))
          const search = new URLSearchParams(query).toString()
          const url = `${base.replace(/\/+$/, '')}/v2/${parts.join('/')}${search ? `?${search}` : ''}`
          const controller = new AbortController()
          const timer = setTimeout(() => controller.abort(), timeoutMs)
          try {
            const response = await fetch(url, {
              method: 'GET',
              headers: { accept: 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
              signal: controller.signal,
            })
            if (!response.ok) throw new Error(`the NFT marketplace answered ${response.status}`)
            return await response.json()
          } finally {
            clearTimeout(timer)
          }
        },
      }
    },
  }
}

export type MarketplaceClient = ReturnType<typeof createMarketplaceClient>

export interface MarketplaceStatus {
  listed: boolean
  price: number
  seller?: string
  verified: boolean
}

const readPrice = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : Number.NaN

/** The status from the token record and its listings: listed when the first price is above 0. */
export function marketplaceStatusOf(token: unknown, listings: unknown): MarketplaceStatus {
  const first = Array.isArray(listings) && listings.length > 0 ? listings[0] : undefined
  const price = readPrice(
    first && typeof first === 'object' ? (first as { price?: unknown }).price : undefined,
  )
  const seller = first && typeof first === 'object' ? (first as { seller?: unknown }).seller : undefined
  return {
    listed: Number.isFinite(price) && price > 0,
    price,
    ...(typeof seller === 'string' ? { seller } : {}),
    verified: Boolean(
      token &&
        typeof token === 'object' &&
        (token as { primarySaleHappened?: unknown }).primarySaleHappened === true,
    ),
  }
}

/** The status of one Solana NFT: both requests at once, null when either fails. */
export async function fetchMarketplaceStatus(
  client: MarketplaceClient,
  mintAddress: string,
): Promise<MarketplaceStatus | null> {
  try {
    const [token, listings] = await Promise.all([
      client.fetchV2(`tokens/${mintAddress}`).get(),
      client.fetchV2(`tokens/${mintAddress}/listings`).get(),
    ])
    return marketplaceStatusOf(token, listings)
  } catch {
    return null
  }
}

/** The JSON text of a value as a URI component. */
export const objectToQueryString = (value: unknown): string => encodeURIComponent(JSON.stringify(value))

/** The trailing decimal digits of a name as an integer; none when it does not end in a digit. */
export function getNftNumber(name: unknown): number | undefined {
  if (typeof name !== 'string') return undefined
  const match = /(\d+)$/.exec(name)
  if (!match) return undefined
  const n = Number.parseInt(match[1], 10)
  return Number.isSafeInteger(n) ? n : undefined
}

export interface MarketplaceToken {
  mintAddress?: unknown
  price?: unknown
  attributes?: unknown
  collectionName?: unknown
  image?: unknown
  name?: unknown
  owner?: unknown
}

/** One listed token as an NFT record; a token without a mint address is no NFT. */
export function magicVareNftResponseToKorvexNft(token: MarketplaceToken): NftRecord | null {
  if (!token || typeof token !== 'object') return null
  const { mintAddress, price, attributes, collectionName, image, name, owner } = token
  if (typeof mintAddress !== 'string' || mintAddress === '') return null
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  const priceNumber = readPrice(price)
  return {
    network: 'solana',
    id: `solana:${mintAddress}`,
    mintAddress,
    ...(Number.isFinite(priceNumber) ? { price: priceNumber } : {}),
    ...(Array.isArray(attributes) ? { attributes } : {}),
    ...(text(collectionName) !== undefined ? { collectionName: text(collectionName) } : {}),
    ...(text(image) !== undefined ? { image: text(image) } : {}),
    ...(text(name) !== undefined ? { name: text(name) } : {}),
    ...(text(owner) !== undefined ? { owner: text(owner) } : {}),
    description: '',
    number: getNftNumber(name),
    listed: true,
  }
}

/** The tokens an address has listed, in the marketplace's order. */
export async function fetchMagicVareWalletListings(client: MarketplaceClient, address: string) {
  const answer = await client.fetchV2(`wallets/${address}/tokens`).get({ listStatus: 'listed' })
  if (!Array.isArray(answer)) throw new TypeError('expected a list of listed tokens')
  return answer as MarketplaceToken[]
}

export const toListedNfts = (tokens: readonly MarketplaceToken[]): NftRecord[] =>
  tokens.map(magicVareNftResponseToKorvexNft).filter((nft): nft is NftRecord => nft !== null)

/** A token id in hexadecimal as decimal digits; an id that is not hexadecimal is kept as it is. */
export function hexToDecimal(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (/^0x[0-9a-f]+$/i.test(text)) return BigInt(text).toString(10)
  return text
}

/** The number's text when the NFT has one, else its token id, in decimal. */
export const ethHexToDecimal = (tokenId: unknown, number?: unknown): string =>
  typeof number === 'number' ? hexToDecimal(String(number)) : hexToDecimal(tokenId)

type Pattern = (nft: Partial<NftRecord>) => string | undefined

const seg = (value: unknown): string | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'
    ? encodeURIComponent(String(value))
    : undefined

const join =
  (build: (nft: Partial<NftRecord>) => (string | undefined)[], shape: (p: string[]) => string): Pattern =>
  (nft) => {
    const values = build(nft)
    return values.every((v): v is string => v !== undefined && v !== '') ? shape(values) : undefined
  }

const evmToken = join(
  (n) => [seg(n.contractAddress), seg(hexToDecimal(n.tokenId))],
  ([c, id]) => `/token/${c}?a=${id}`,
)
const evmNft = join(
  (n) => [seg(n.contractAddress), seg(hexToDecimal(n.tokenId))],
  ([c, id]) => `/nft/${c}/${id}`,
)

/** The explorer path of an NFT, per NFT network. */
export const SHARE_LINK_PATTERNS: Readonly<Record<string, Pattern>> = Object.freeze({
  algorand: join(
    (n) => [seg(n.tokenId)],
    ([id]) => `/asset/${id}`,
  ),
  avalanchec: evmToken,
  basemainnet: evmToken,
  bsc: evmNft,
  cardano: join(
    (n) => [seg(n.tokenId)],
    ([id]) => `/token/${id}`,
  ),
  ethereum: join(
    (n) => [seg(n.contractAddress), seg(ethHexToDecimal(n.tokenId, n.number))],
    ([c, id]) => `/nft/${c}/${id}`,
  ),
  fantommainnet: join(
    (n) => [seg(n.contractAddress), seg(hexToDecimal(n.tokenId))],
    ([c, id]) => `/fantom/assets/${c}/${id}`,
  ),
  matic: evmNft,
  solana: join(
    (n) => [seg(n.mintAddress)],
    ([mint]) => `/address/${mint}`,
  ),
  tezos: join(
    (n) => [seg(n.contractAddress), seg(n.tokenId)],
    ([c, id]) => `/${c}/tokens/${id}`,
  ),
})

const FANTOM = 'fantommainnet'

/** The secure address of the explorer's host, without a path; nothing for a text that is no URL. */
function explorerBase(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  try {
    const { hostname } = new URL(url)
    return hostname ? `https://${hostname}` : undefined
  } catch {
    return undefined
  }
}

export interface ShareLinkInputs {
  nft: Partial<NftRecord> | null | undefined
  /** The explorer of an asset name, or nothing. */
  explorerOf(assetName: string): { addressUrl(address?: string): string | null | undefined } | undefined
  assetNameOf(network: string): string
  fantomExplorerUrl: string
}

export function shareLinkOf({
  nft,
  explorerOf,
  assetNameOf,
  fantomExplorerUrl,
}: ShareLinkInputs): string | undefined {
  if (!nft?.network) return undefined
  const pattern = Object.hasOwn(SHARE_LINK_PATTERNS, nft.network)
    ? SHARE_LINK_PATTERNS[nft.network]
    : undefined
  if (!pattern) return undefined
  const path = pattern(nft)
  if (!path) return undefined
  let base: string | undefined
  if (nft.network === FANTOM) base = explorerBase(fantomExplorerUrl)
  else {
    const explorer = explorerOf(assetNameOf(nft.network))
    let url: string | null | undefined
    try {
      url = explorer?.addressUrl('')
    } catch {
      url = undefined
    }
    base = explorerBase(url)
  }
  return base ? `${base}${path}` : undefined
}
