/*
 * Turns typed or stored phone texts into E.164 numbers with a type and a validity, and checks the
 * feature's options. The parser loads its library on first use, and `isAllowedPhoneType` then
 * compares the parsed type with the types the config allows.
 */
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { checkOptions, type OptionRules } from '@/core/runtime/kernel/schemas'

// the metadata is some 300 kB, which only a contact or a typed phone number needs
const loadPhoneNumbers = loadOnce(() => import('libphonenumber-js/max'))

/**
 * The type below and the option check both derive from this list, so a new entry reaches both.
 */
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

/**
 * Some countries, the US among them, do not separate mobile from fixed numbers. Without
 * 'FIXED_LINE_OR_MOBILE' a number such as '(201) 555-0123' would be refused.
 */
export const DEFAULT_PHONE_TYPES: readonly PhoneType[] = Object.freeze(['MOBILE', 'FIXED_LINE_OR_MOBILE'])

export interface PayContactsConfig {
  readonly allowedPhoneTypes: readonly PhoneType[]
  readonly testPhoneNumbers: readonly string[]
}

const isPhoneType = (value: unknown): value is PhoneType => PHONE_TYPES.includes(value as PhoneType)

const PAY_CONTACTS_OPTIONS: OptionRules<Partial<PayContactsConfig>> = {
  allowedPhoneTypes: [
    (value) => Array.isArray(value) && value.every(isPhoneType),
    `must list some of ${PHONE_TYPES.join(', ')}`,
  ],
  testPhoneNumbers: [
    (value) => Array.isArray(value) && value.every((number) => typeof number === 'string'),
    'must be texts',
  ],
}

/** The options with their defaults; a TypeError names what does not hold. */
export function payContactsConfig(options?: unknown): PayContactsConfig {
  const { allowedPhoneTypes = DEFAULT_PHONE_TYPES, testPhoneNumbers = [] } = checkOptions(
    'payContacts',
    options,
    PAY_CONTACTS_OPTIONS,
  )
  // Copied, so later changes to the caller's arrays do not reach the config.
  return { allowedPhoneTypes: [...allowedPhoneTypes], testPhoneNumbers: [...testPhoneNumbers] }
}

export interface ParsedPhoneNumber {
  /** E.164: "+" and digits. */
  number: string
  /**
   * Undefined when the library cannot tell the type; `isAllowedPhoneType` refuses such a number.
   */
  type: PhoneType | undefined
  valid: boolean
}

/** Nothing for a text that is no phone number; otherwise its E.164 form, type and validity. */
export async function parsePhoneNumber(
  text: string,
  defaultCountry?: string,
): Promise<ParsedPhoneNumber | undefined> {
  // Returns before the load, so an empty field does not fetch the metadata.
  if (typeof text !== 'string' || text.trim() === '') return undefined
  const { parsePhoneNumberFromString } = await loadPhoneNumbers()
  let parsed: ReturnType<typeof parsePhoneNumberFromString>
  try {
    parsed = parsePhoneNumberFromString(text, defaultCountry as never)
  } catch {
    return undefined
  }
  if (!parsed) return undefined
  // A text can parse and still be invalid, so callers must check `valid` as well as the result.
  return { number: parsed.number, type: parsed.getType() as PhoneType | undefined, valid: parsed.isValid() }
}

export const isAllowedPhoneType = (type: PhoneType | undefined, allowed: readonly PhoneType[]) =>
  type !== undefined && allowed.includes(type)
