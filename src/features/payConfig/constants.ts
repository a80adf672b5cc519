import { base58 } from '@/core/runtime/kernel/bytes'
import { isHttpsAllowed } from '@/features/payClient'

/** The pay link kinds of invitation, contact and payment-request links. */
export const PAY_LINK_TYPE = Object.freeze({
  CONTACT: 'contact',
  REQUEST: 'request',
  INVITE: 'invite',
} as const)

export const PAY_CURRENCIES = ['EUR', 'MXN', 'USD'] as const
export type PayCurrency = (typeof PAY_CURRENCIES)[number]

/** The deployment's pay settings; hosts and keys are never built in, and an unset host leaves its service quiet. */
export interface PaySettings {
  /** The production pay host (`KORVEX_PAY_BASE_URL`). */
  baseUrl?: string
  /** The development pay host (`KORVEX_PAY_BASE_URL_DEVNET`), the "sandbox" environment's. */
  devnetBaseUrl?: string
  baanxBaseUrl?: string
  baanxClientKey?: string
  /** The card issuer's delegate (`KORVEX_PAY_CARD_DELEGATE`): the spender the card's delegations name. */
  cardDelegate?: string
  safeInputBaseUrl?: string
  safeInputDevnetBaseUrl?: string
  noEscrowLockoutParticipantHash?: string
  /** The app's universal-link prefix; the pay QR links live under it. */
  universalLinkPrefix?: string
  currency?: PayCurrency
}

export interface PayConstants {
  KORVEX_PAY_BASE_URL?: string
  KORVEX_PAY_BASE_URL_DEVNET?: string
  PAY_SERVER_ENVIRONMENT: '' | 'Dev' | '?'
  KORVEX_PAY_QR_BASE_URL?: string
  KORVEX_PAY_CURRENCY: PayCurrency
  BAANX_BASE_URL?: string
  BAANX_CLIENT_KEY?: string
  CARD_DELEGATE?: string
  SAFE_INPUT_BASE_URL?: string
  SAFE_INPUT_BASE_URL_DEVNET?: string
  NO_ESCROW_LOCKOUT_DURATION_PARTICIPANT_HASH?: string
}

/**
 * A base URL is scheme and host only, https unless it is this machine; anything else is refused
 * with the setting's name, so a mistyped deployment fails at start rather than sending elsewhere.
 */
function baseUrl(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be a URL`)
  }
  if (!isHttpsAllowed(url) || url.username || url.password || url.search || url.hash || url.pathname !== '/')
    throw new Error(`${name} must be an https address of scheme and host only`)
  return url.origin
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/** A Solana address: base58 of 32 bytes. */
const isSolanaAddress = (text: string) => {
  try {
    return /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(text) && base58.decode(text).length === 32
  } catch {
    return false
  }
}
const SHA256_HEX = /^[0-9a-f]{64}$/

export function createPayConstants(settings: PaySettings = {}): Readonly<PayConstants> {
  const production = baseUrl('KORVEX_PAY_BASE_URL', settings.baseUrl)
  const devnet = baseUrl('KORVEX_PAY_BASE_URL_DEVNET', settings.devnetBaseUrl)
  const { baanxClientKey, noEscrowLockoutParticipantHash: hash, currency = 'USD' } = settings
  if (baanxClientKey !== undefined && !UUID.test(baanxClientKey))
    throw new Error('BAANX_CLIENT_KEY must be a UUID')
  const cardDelegate = settings.cardDelegate || undefined
  if (cardDelegate !== undefined && !isSolanaAddress(cardDelegate))
    throw new Error('KORVEX_PAY_CARD_DELEGATE must be a Solana address')
  if (hash !== undefined && !SHA256_HEX.test(hash))
    throw new Error('NO_ESCROW_LOCKOUT_DURATION_PARTICIPANT_HASH must be 64 lower-case hex digits')
  if (!PAY_CURRENCIES.includes(currency))
    throw new Error(`KORVEX_PAY_CURRENCY must be one of ${PAY_CURRENCIES}`)
  return Object.freeze({
    KORVEX_PAY_BASE_URL: production,
    KORVEX_PAY_BASE_URL_DEVNET: devnet,
    PAY_SERVER_ENVIRONMENT: production === undefined ? '?' : production === devnet ? 'Dev' : '',
    KORVEX_PAY_QR_BASE_URL: settings.universalLinkPrefix ? `${settings.universalLinkPrefix}pay` : undefined,
    KORVEX_PAY_CURRENCY: currency,
    BAANX_BASE_URL: baseUrl('BAANX_BASE_URL', settings.baanxBaseUrl),
    BAANX_CLIENT_KEY: baanxClientKey,
    CARD_DELEGATE: cardDelegate,
    SAFE_INPUT_BASE_URL: baseUrl('SAFE_INPUT_BASE_URL', settings.safeInputBaseUrl),
    SAFE_INPUT_BASE_URL_DEVNET: baseUrl('SAFE_INPUT_BASE_URL_DEVNET', settings.safeInputDevnetBaseUrl),
    NO_ESCROW_LOCKOUT_DURATION_PARTICIPANT_HASH: hash,
  })
}
