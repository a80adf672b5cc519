/*
 * Checks the arguments of address provider methods at run time. A method hands `checkArgs` its
 * argument record and a table of field specs; each spec names an entry of `types`, which supplies
 * both the test and the wording of the error. The first mismatch throws an `ArgumentTypeError`
 * that starts with the method's name, and a record that passes is left unchanged.
 */
import { WalletAccount } from '@/core/assets/wallet-account'

// BIP32 child indexes below the hardened offset.
const MAX_INDEX = 0x7fffffff

type Check = (value: unknown) => boolean

/**
 * Accepts a number for a plain index and a string only for a hardened one: 0 and "0'" pass, while
 * "0" without the apostrophe is refused. The limit applies before hardening, so "2147483647'"
 * passes and "2147483648'" does not.
 */
const isIndex: Check = (value) => {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 && value <= MAX_INDEX
  if (typeof value === 'string') {
    const m = /^(\d+)'$/.exec(value)
    return m !== null && Number(m[1]) <= MAX_INDEX
  }
  return false
}

/** Argument types of the address provider; each names what it accepts for the error text. */
export const types = {
  purpose: {
    check: (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0 && (v as number) <= MAX_INDEX,
    expected: 'a positive integer purpose',
  },
  assetName: { check: (v: unknown) => typeof v === 'string' && v !== '', expected: 'an asset name string' },
  walletAccount: { check: (v: unknown) => v instanceof WalletAccount, expected: 'a WalletAccount' },
  chainIndex: { check: isIndex, expected: "a non-negative integer index or a hardened index such as 0'" },
  addressIndex: { check: isIndex, expected: "a non-negative integer index or a hardened index such as 0'" },
  multisigDataIndex: {
    // Unlike the chain and address indexes, this one has no BIP32 ceiling and no hardened string
    // form.
    check: (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0,
    expected: 'a non-negative integer',
  },
  nonEmptyString: {
    check: (v: unknown) => typeof v === 'string' && v !== '',
    expected: 'a non-empty string',
  },
  boolean: { check: (v: unknown) => typeof v === 'boolean', expected: 'a boolean' },
  any: { check: () => true, expected: 'anything' },
} as const

export type TypeName = keyof typeof types

export interface FieldSpec {
  type: TypeName
  required?: boolean
}

export class ArgumentTypeError extends TypeError {
  override name = 'ArgumentTypeError'
}

const describe = (value: unknown): string => {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // Long strings are cut to 64 characters so that a large argument doesn't flood the error text;
  // quoting makes an empty string visible as "".
  if (typeof value === 'string') return JSON.stringify(value.length > 64 ? `${value.slice(0, 64)}...` : value)
  return typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value
}

/**
 * Tests an argument record against its field types. In strict mode a field the method does not
 * know is refused, so a misspelt option never passes silently.
 */
export function checkArgs(
  method: string,
  args: unknown,
  fields: Record<string, FieldSpec>,
  { strict = false }: { strict?: boolean } = {},
): void {
  if (!args || typeof args !== 'object')
    throw new ArgumentTypeError(`${method}: expected an arguments object`)
  const record = args as Record<string, unknown>
  for (const [name, { type, required }] of Object.entries(fields)) {
    const value = record[name]
    // An explicit `undefined` counts as absent, but `null` goes on to the type's check, so an
    // optional field given as `null` is refused unless its type is `any`.
    if (value === undefined) {
      if (required) throw new ArgumentTypeError(`${method}: "${name}" is required`)
      continue
    }
    if (!types[type].check(value)) {
      throw new ArgumentTypeError(
        `${method}: expected "${name}" to be ${types[type].expected}, got ${describe(value)}`,
      )
    }
  }
  if (strict) {
    for (const name of Object.keys(record)) {
      // Runs after the field checks, so a wrong or missing known field is reported before an
      // unknown one. An unknown key holding `undefined` is let through.
      if (!(name in fields) && record[name] !== undefined) {
        throw new ArgumentTypeError(`${method}: unexpected argument "${name}"`)
      }
    }
  }
}
