import { loadOnce } from '@/core/runtime/kernel/adapters'

// the metadata is some 300 kB, which only a contact or a typed phone number needs
const loadPhoneNumbers = loadOnce(() => import('libphonenumber-js/max'))

export const PHONE_TYPES = Object.freeze([
  'PREMIUM_RATE',
  'TOLL_FREE',
  'SHARED_COST',
  'VOIP',
  'PERSONAL_NUMBER',
  'PAGER',
  'UAN',
  'VOICEMAIL',
  'FIXED_LINE_OR_MOBILE',
  'FIXED_LINE',
  'MOBILE',
] as const)
export type PhoneType = (typeof PHONE_TYPES)[number]

export const DEFAULT_PHONE_TYPES: readonly PhoneType[] = Object.freeze(['MOBILE', 'FIXED_LINE_OR_MOBILE'])

export interface PayContactsConfig {
  readonly allowedPhoneTypes: readonly PhoneType[]
  readonly testPhoneNumbers: readonly string[]
}

const isPhoneType = (value: unknown): value is PhoneType => PHONE_TYPES.includes(value as PhoneType)

/** The options with their defaults, checked by hand as every start reads them; a TypeError names what does not hold. */
export function payContactsConfig(options: unknown = {}): PayContactsConfig {
  if (!options || typeof options !== 'object' || Array.isArray(options))
    throw new TypeError('payContacts: expected an options object')
  const {
    allowedPhoneTypes = DEFAULT_PHONE_TYPES,
    testPhoneNumbers = [],
    ...rest
  } = options as Record<string, unknown>
  const unknown = Object.keys(rest)
  if (unknown.length > 0) throw new TypeError(`payContacts: unknown options ${unknown.join(', ')}`)
  if (!Array.isArray(allowedPhoneTypes) || !allowedPhoneTypes.every(isPhoneType))
    throw new TypeError(`payContacts: allowedPhoneTypes must list some of ${PHONE_TYPES.join(', ')}`)
  if (!Array.isArray(testPhoneNumbers) || !testPhoneNumbers.every((number) => typeof number === 'string'))
    throw new TypeError('payContacts: testPhoneNumbers must be texts')
  return { allowedPhoneTypes: [...allowedPhoneTypes], testPhoneNumbers: [...testPhoneNumbers] }
}

export interface ParsedPhoneNumber {
  /** E.164: "+" and digits. */
  number: string
  type: PhoneType | undefined
  valid: boolean
}

/** Nothing for a text that is no phone number; otherwise its E.164 form, type and validity. */
export async function parsePhoneNumber(
  text: string,
  defaultCountry?: string,
): Promise<ParsedPhoneNumber | undefined> {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  const { parsePhoneNumberFromString } = await loadPhoneNumbers()
  let parsed: ReturnType<typeof parsePhoneNumberFromString>
  try {
    parsed = parsePhoneNumberFromString(text, defaultCountry as never)
  } catch {
    return undefined
  }
  if (!parsed) return undefined
  return { number: parsed.number, type: parsed.getType() as PhoneType | undefined, valid: parsed.isValid() }
}

export const isAllowedPhoneType = (type: PhoneType | undefined, allowed: readonly PhoneType[]) =>
  type !== undefined && allowed.includes(type)
