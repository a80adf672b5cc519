// The country data the KYC forms and the sign-in's country picker share.
export const DEFAULT_COUNTRY_CODE = 'US'

/** Countries where Pay is not offered: the picker answers "Not supported" for their exact name. */
export const UNSUPPORTED_COUNTRY_NAMES: readonly string[] = Object.freeze([
  'Cuba',
  'Iran',
  'North Korea',
  'Syria',
])

let fields: Readonly<Record<string, { type: 'text'; placeholder: string }>> | undefined

/** The address fields the KYC details form can ask for, in order; translated once, when first read. */
export function getSupportedFields(translate: (key: string) => string) {
  fields ??= Object.freeze({
    countryCode: { type: 'text', placeholder: translate('Country of residence') },
    city: { type: 'text', placeholder: translate('City') },
    state: { type: 'text', placeholder: translate('State') },
    addressLine1: { type: 'text', placeholder: translate('Address Line 1') },
    addressLine2: { type: 'text', placeholder: translate('Address line 2') },
    postalCode: { type: 'text', placeholder: translate('Postal code') },
  })
  return fields
}
