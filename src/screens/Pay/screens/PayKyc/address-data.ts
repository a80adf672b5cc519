// The country data the KYC forms and the sign-in's country picker share.
export const DEFAULT_COUNTRY_CODE = 'US'

/** Countries where Pay is not offered: the picker answers "Not supported" for their exact name. */
export const UNSUPPORTED_COUNTRY_NAMES: readonly string[] = Object.freeze([
  'Cuba',
  'Iran',
  'North Korea',
  'Syria',
])
