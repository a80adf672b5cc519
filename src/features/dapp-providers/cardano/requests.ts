// The Cardano requests a page may send, checked before anything of the chain loads: the shared
// form, then each method's hex texts, its addresses and its pagination member.
import { InvalidInputError, PaginateError } from '../errors'
import { type RpcRequest, validateRequest } from '../rpc'

/** The pagination member CIP-30 allows: null, or `{page >= 0, limit > 0}` and nothing else. */
export function validatePaginate(
  value: unknown,
): { keywordLocation: string; instanceLocation: string } | undefined {
  if (value === null || value === undefined) return undefined
  const fail = { keywordLocation: '#/oneOf', instanceLocation: '#' }
  if (typeof value !== 'object' || Array.isArray(value)) return fail
  for (const [key, member] of Object.entries(value)) {
    if (key !== 'page' && key !== 'limit') return fail
    if (typeof member !== 'number' || !Number.isFinite(member)) return fail
    if (key === 'page' && member < 0) return fail
    if (key === 'limit' && member <= 0) return fail
  }
  return undefined
}

/**
 * The items of the page asked for: `limit` of them from `page * limit`. A page past the last is
 * CIP-30's PaginateError, whose `maxSize` counts the pages (one, empty, when there is no item).
 */
export function pageOf<T>(
  items: readonly T[],
  paginate: { page?: number; limit?: number } | null | undefined,
) {
  if (!paginate?.limit) return [...items]
  const page = paginate.page ?? 0
  const maxSize = Math.max(1, Math.ceil(items.length / paginate.limit))
  if (page >= maxSize) throw new PaginateError(maxSize)
  return items.slice(page * paginate.limit, (page + 1) * paginate.limit)
}

export class CardanoValidationError extends InvalidInputError {
  constructor(
    readonly keywordLocation: string,
    readonly instanceLocation: string,
  ) {
    super(`request failed ${keywordLocation} at ${instanceLocation}`)
    // the page is told the provider error's name
    this.name = 'InvalidInputError'
  }
}

const HEX = /^([0-9a-fA-F]{2})*$/
const textCheck = (value: unknown, at: string) => {
  if (typeof value !== 'string') throw new CardanoValidationError('#/type', at)
  if (!HEX.test(value)) throw new CardanoValidationError('#/format', at)
}
// bech32's shape (BIP-173): a prefix, the last "1", data characters; one case throughout
const BECH32 = /^[a-z0-9_]{1,83}1[02-9ac-hj-np-z]{6,200}$/
/** CIP-30 takes an address as hex bytes or as bech32. */
const addressCheck = (value: unknown, at: string) => {
  if (typeof value !== 'string') throw new CardanoValidationError('#/type', at)
  if (value.length > 0 && HEX.test(value)) return
  const oneCase = value === value.toLowerCase() || value === value.toUpperCase()
  if (!oneCase || !BECH32.test(value.toLowerCase())) throw new CardanoValidationError('#/format', at)
}

// which params of a method are hex texts or addresses, and which one is the pagination member
const RULES: Record<
  string,
  { texts?: number[]; optionalTexts?: number[]; addresses?: number[]; paginate?: number }
> = {
  getUtxos: { optionalTexts: [0], paginate: 1 },
  getUsedAddresses: { paginate: 0 },
  getCollateral: {},
  signData: { addresses: [0], texts: [1] },
  signTx: { texts: [0] },
  submitTx: { texts: [0] },
}

/** The Cardano request validator: the shared form, then each method's text and pagination members. */
export async function validateRequestWithCardanoPrefix(request: unknown): Promise<RpcRequest> {
  const parsed = await validateRequest(request)
  if (!parsed.method.startsWith('cardano_')) throw new InvalidInputError('not a Cardano request')
  const name = parsed.method.slice('cardano_'.length)
  const rule = Object.hasOwn(RULES, name) ? RULES[name]! : {}
  for (const index of rule.texts ?? []) textCheck(parsed.params[index], `#/params/${index}`)
  for (const index of rule.addresses ?? []) addressCheck(parsed.params[index], `#/params/${index}`)
  for (const index of rule.optionalTexts ?? [])
    if (parsed.params[index] !== undefined && parsed.params[index] !== null)
      textCheck(parsed.params[index], `#/params/${index}`)
  if (rule.paginate !== undefined) {
    const failure = validatePaginate(parsed.params[rule.paginate])
    if (failure) throw new CardanoValidationError(failure.keywordLocation, `#/params/${rule.paginate}`)
  }
  return parsed
}
