// dApp logos drawn by the NFT proxy as raw RGBA bitmaps, checked strictly and turned into PNG
// data URIs; and the completion of a typed address into a web address.
import { bytesToHex } from '@noble/hashes/utils.js'
import { convertBase64BitmapToBase64PngUri } from './bridge/icons'

export const DEFAULT_LOGO_SIZE = 210
const MIN_EDGE = 16
const MAX_EDGE = 210
const LOGO_TIMEOUT_MS = 15_000
// padded standard Base64 only: the URL-safe alphabet is refused
const BASE64 = /^[A-Za-z0-9+/]*={0,3}$/

export interface LogoSourceDeps {
  /** The NFT proxy's base address; without one no logo is asked for. */
  proxyUrl: string
  fetch?: typeof globalThis.fetch
}

const validEdge = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= MIN_EDGE && value <= MAX_EDGE

/** The logo of a dApp's URL as a PNG data URI; rejects with what failed. */
export async function getLogoSource(
  url: string,
  size: number | string = DEFAULT_LOGO_SIZE,
  { proxyUrl, fetch = (input, init) => globalThis.fetch(input, init) }: LogoSourceDeps,
): Promise<string> {
  if (!proxyUrl) throw new Error('No logo service')
  const hex = bytesToHex(new TextEncoder().encode(url))
  const edge = Number(size)
  const response = await fetch(`${proxyUrl.replace(/\/+$/, '')}/v1/web3/${hex}/${edge}`, {
    method: 'GET',
    headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' },
    signal: AbortSignal.timeout(LOGO_TIMEOUT_MS),
  })
  if (!response.ok) throw new Error('Invalid response')
  const body = (await response.json()) as { width?: unknown; height?: unknown; data?: unknown } | null
  const { width, height, data } = body ?? {}
  if (!validEdge(width) || !validEdge(height)) throw new Error('Invalid size')
  const expected = 4 * Math.ceil((width * height * 4) / 3)
  if (typeof data !== 'string' || data.length !== expected || !BASE64.test(data))
    throw new Error('Invalid data')
  return convertBase64BitmapToBase64PngUri({ width, height, data })
}

/** A typed address as a web address: anything but an http(s) one is taken as an https host. */
export const sanitizeUrl = (text: string): string =>
  text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`

/** Text with blanks in it is a web search, never a host. */
export const isSearchText = (text: string): boolean => /\s/.test(text.trim())
