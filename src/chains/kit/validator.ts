import type { NumberUnit } from '@/core/assets/units'

/** The form fields a rule's message stands under. */
export const FIELDS = Object.freeze({ AMOUNT: 'amount', ADDRESS: 'address', MEMO: 'memo' } as const)
/** Rules of a higher priority are shown first. */
export const PRIORITY_LEVELS = Object.freeze({ TOP: 3, MIDDLE: 2, BASE: 1 } as const)
/** An `ERROR` keeps its field from being submitted; a `WARN` only informs. */
export const VALIDATION_TYPES = Object.freeze({ ERROR: 'error', WARN: 'warn' } as const)

export type Field = (typeof FIELDS)[keyof typeof FIELDS]
export type Priority = (typeof PRIORITY_LEVELS)[keyof typeof PRIORITY_LEVELS]
export type ValidationType = (typeof VALIDATION_TYPES)[keyof typeof VALIDATION_TYPES]

/** The asset a rule checks a send of; each chain reads further fields of its own asset. */
export interface ValidatedAsset {
  name: string
  displayName: string
  displayTicker?: string
  baseAsset?: { name: string; displayName?: string; [key: string]: unknown }
  /** What a new account must hold at least, on a chain with an account reserve. */
  accountReserve?: NumberUnit
  [key: string]: unknown
}

/** What the send form hands a rule. */
export interface SendValidationContext {
  /** The asset sent: the form's, with the fields a chain's rule reads of its own. */
  asset?: ValidatedAsset
  destinationAddress?: string
  memo?: string
  sendAmount?: NumberUnit
  fromWalletAccount?: unknown
  fees?: { fee?: NumberUnit; [key: string]: unknown }
  balances?: { spendable?: NumberUnit; total?: NumberUnit; [key: string]: unknown }
  [key: string]: unknown
}

export interface SendValidator {
  id: string
  type: ValidationType
  priority: Priority
  field: Field
  shouldValidate(context: SendValidationContext): boolean
  validateAndGetMessage(context: SendValidationContext): Promise<string | undefined>
}

export interface ValidatorSpec {
  id: string
  field: Field
  type?: ValidationType
  priority?: Priority
  shouldValidate?: (context: SendValidationContext) => boolean
  validateAndGetMessage(context: SendValidationContext): Promise<string | undefined> | string | undefined
}

/** A rule of the send form; without type or priority it is an error of base priority. */
export function createValidator(spec: ValidatorSpec): SendValidator {
  if (!spec?.id) throw new TypeError('id is required')
  if (!Object.values(FIELDS).includes(spec.field)) throw new TypeError('field is required')
  if (typeof spec.validateAndGetMessage !== 'function')
    throw new TypeError('validateAndGetMessage is required')
  const check = spec.validateAndGetMessage
  return Object.freeze({
    id: spec.id,
    field: spec.field,
    type: spec.type ?? VALIDATION_TYPES.ERROR,
    priority: spec.priority ?? PRIORITY_LEVELS.BASE,
    shouldValidate: spec.shouldValidate ?? (() => true),
    validateAndGetMessage: async (context: SendValidationContext) => (await check(context)) || undefined,
  })
}

/** The messages a list of rules gives for a form, highest priority first; rules that pass give none. */
export async function runSendValidations(
  validators: readonly SendValidator[],
  context: SendValidationContext,
): Promise<{ id: string; type: ValidationType; field: Field; message: string }[]> {
  const results = await Promise.all(
    validators.map(async (rule) => {
      if (!rule.shouldValidate(context)) return undefined
      const message = await rule.validateAndGetMessage(context)
      return message
        ? { id: rule.id, type: rule.type, field: rule.field, message, priority: rule.priority }
        : undefined
    }),
  )
  return results
    .filter((result) => result !== undefined)
    .sort((a, b) => b.priority - a.priority)
    .map(({ priority: _priority, ...rest }) => rest)
}
