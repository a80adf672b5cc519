/*
 * Builds the rules a send form runs on the memo and on the amount for a new account. Each rule
 * answers a translated message when it has something to say and undefined when it passes or when
 * the fields it needs are still empty. Chains with a memo codec go through fault codes, which
 * become messages before reaching the general memo builder; others hand that builder a predicate
 * or a complete check. Options are checked while the rules are built, so a wrong setup throws then
 * and not during a send.
 */
import type { NumberUnit } from '@/core/assets/units'
import { type Translate, translate } from './translate'
import {
  createValidator,
  FIELDS,
  PRIORITY_LEVELS,
  type SendValidationContext,
  type SendValidator,
  VALIDATION_TYPES,
  type ValidatedAsset,
} from './validator'

/**
 * Message texts are written without their full stop, which the translator adds from this.
 */
const TRAILING = { trailing: '.' }
/**
 * Only non-empty strings count; a memo of spaces is present and gets checked.
 */
const present = (value: unknown) => typeof value === 'string' && value.length > 0

/**
 * Filled on the first request with the default translator, then shared by every later one.
 */
let publicMemoWarning: SendValidator | undefined

/** One warning rule for every public-memo chain. */
function getPublicMemoWarning(t: Translate): SendValidator {
  const build = () =>
    createValidator({
      id: 'MEMO_IS_PUBLIC_WARNING',
      type: VALIDATION_TYPES.WARN,
      field: FIELDS.MEMO,
      // Does not look at whether the memo is valid, so it can appear beside a memo error.
      validateAndGetMessage: ({ destinationAddress, memo }) =>
        present(destinationAddress) && present(memo)
          ? t('Your public memo can be seen on the blockchain by anyone', { punctuations: TRAILING })
          : undefined,
    })
  // The rule closes over its translator. Caching one built with a custom translator would hand its
  // wording to every later caller.
  if (t !== translate) return build()
  publicMemoWarning ??= build()
  return publicMemoWarning
}

export function createMemoValidations({
  isPublicMemo = false,
  validateAndGetMessage,
  isValidMemo,
  errorMessage,
  t = translate,
}: {
  isPublicMemo?: boolean
  /**
   * Takes precedence over isValidMemo and errorMessage, and has to deal with an empty destination
   * or memo itself.
   */
  validateAndGetMessage?: (context: SendValidationContext) => Promise<string | undefined> | string | undefined
  isValidMemo?: (memo: string) => boolean
  /**
   * Shown exactly as given: it is neither translated nor given a full stop.
   */
  errorMessage?: string
  t?: Translate
}): SendValidator[] {
  if (!validateAndGetMessage && !isValidMemo)
    throw new Error('validateAndGetMessage or isValidMemo is required!')
  // The non-null assertions hold because the guard above leaves isValidMemo set whenever this
  // fallback is chosen, and present(memo) has run before the call.
  const check =
    validateAndGetMessage ??
    (({ destinationAddress, memo }: SendValidationContext) =>
      present(destinationAddress) && present(memo) && !isValidMemo!(memo!)
        ? (errorMessage ?? t('The memo you entered is too long', { punctuations: TRAILING }))
        : undefined)
  const rules = [createValidator({ id: 'MEMO_IS_VALID', field: FIELDS.MEMO, validateAndGetMessage: check })]
  if (isPublicMemo) rules.push(getPublicMemoWarning(t))
  return rules
}

/** The message of a memo fault code, or nothing for any other answer. */
export function memoFaultMessage({
  code,
  name,
  maxLength,
  t = translate,
}: {
  code: unknown
  name: string
  maxLength: number
  t?: Translate
}): string | undefined {
  // With name 'Stellar' and maxLength 5 the text ends in "Stellar allows for a maximum of 5
  // characters."
  if (code === 'INVALID_LENGTH')
    return t(
      'The memo you entered is too long. {name} allows for a maximum of {MAX_MEMO_LENGTH} characters',
      {
        values: {
          name: { value: name, positions: [0] },
          MAX_MEMO_LENGTH: { value: maxLength, positions: [1] },
        },
        punctuations: TRAILING,
      },
    )
  if (code === 'INVALID_CHARS') return t('The memo has incorrect characters', { punctuations: TRAILING })
  // An unknown code counts as a pass, so a codec's new fault code needs its own branch here to
  // stop a send.
  return undefined
}

/** Memo rules of a chain whose memo codec answers with a fault code. */
export function createSendValidations({
  name,
  MAX_MEMO_LENGTH,
  encode,
  t = translate,
}: {
  name: string
  MAX_MEMO_LENGTH: number
  encode: { verifyMemo(memo: string): unknown }
  t?: Translate
}): SendValidator[] {
  if (!name) throw new Error('name is required')
  // A limit of 0 is refused as well as a missing one.
  if (!MAX_MEMO_LENGTH) throw new Error('MAX_MEMO_LENGTH is required')
  if (!encode) throw new Error('encode is required')
  if (typeof encode.verifyMemo !== 'function') throw new Error('encode.verifyMemo is required')
  return createMemoValidations({
    isPublicMemo: true,
    t,
    // The code is compared without awaiting it, so verifyMemo has to answer synchronously; a
    // promise would match no fault code and the memo would pass.
    validateAndGetMessage: ({ destinationAddress, memo }) =>
      present(destinationAddress) && present(memo)
        ? memoFaultMessage({ code: encode.verifyMemo(memo!), name, maxLength: MAX_MEMO_LENGTH, t })
        : undefined,
  })
}

export interface AddressDetails {
  isNewAddress: boolean
  accountReserve?: NumberUnit
}

/** The rule that stops a send opening a new account with less than the chain's account reserve. */
export function createAccountReserveValidatorFactory({
  getAddressDetails,
  t = translate,
}: {
  getAddressDetails: (args: { asset: ValidatedAsset; destinationAddress: string }) => Promise<AddressDetails>
  t?: Translate
}): SendValidator {
  if (typeof getAddressDetails !== 'function') throw new Error('getAddressDetails is required')
  // Frozen, since one rule object may serve many validations.
  return Object.freeze({
    id: 'ACCOUNT_RESERVE',
    type: VALIDATION_TYPES.ERROR,
    priority: PRIORITY_LEVELS.MIDDLE,
    field: FIELDS.AMOUNT,
    // Never skipped up front; missing fields are handled inside the check.
    shouldValidate: () => true,
    async validateAndGetMessage({ asset, destinationAddress, sendAmount }: SendValidationContext) {
      // the form runs a chain's rules with that chain's asset, which the message names
      if (!asset || !present(destinationAddress) || !sendAmount) return undefined
      // Runs anew on every check with a destination and an amount. A rejection is not caught, so
      // the check itself rejects.
      const { isNewAddress, accountReserve } = await getAddressDetails({
        asset,
        destinationAddress: destinationAddress!,
      })
      // Sending exactly the reserve is enough. An unknown reserve lets the send through, while a
      // zero amount is an object, got past the earlier guard and is compared here.
      if (!isNewAddress || !accountReserve || sendAmount.gte(accountReserve)) return undefined
      return t(
        'Sending to a new {asset.displayName} account requires at least {1} {asset.displayTicker} to open the account',
        {
          values: {
            'asset.displayName': { value: asset.displayName, positions: [0] },
            1: { value: accountReserve.toDefaultString(), positions: [1] },
            'asset.displayTicker': { value: asset.displayTicker, positions: [2] },
          },
          punctuations: TRAILING,
        },
      )
    },
  })
}

/** What chain plugins build their send rules from. */
export const chainSendValidationKit = Object.freeze({
  createValidator,
  FIELDS,
  PRIORITY_LEVELS,
  VALIDATION_TYPES,
  createMemoValidations,
  createAccountReserveValidatorFactory,
})
