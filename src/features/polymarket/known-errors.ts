/*
 * Pairs patterns for the services' error messages with hints that say what to do or what is wrong,
 * one list per service.
 */
import type { KnownErrors } from './request'

export const DATA_KNOWN_ERRORS: KnownErrors = [
  { match: /invalid user/i, hint: 'the user must be a deposit-wallet address' },
]

export const GAMMA_KNOWN_ERRORS: KnownErrors = [
  { match: /rate limit/i, hint: 'the events service is rate limiting: try again shortly' },
]

/**
 * The geoblock client passes this list with its request; being empty, it matches nothing.
 */
export const GEOBLOCK_KNOWN_ERRORS: KnownErrors = []

export const BRIDGE_KNOWN_ERRORS: KnownErrors = [
  { match: /unsupported (chain|token)/i, hint: 'the bridge does not carry this asset' },
]
