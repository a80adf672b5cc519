/*
 * Decides whether a send may go ahead, by running a list of rules over one context object and
 * turning the failures into messages for the form. Each rule first says whether it applies, then
 * whether the send passes, and only a failure asks for its message. createSendValidation merges
 * the global rules with a caller's changes and additions, and its validationHook runs them all
 * concurrently, sorts the failures by priority and returns them. Rules come in two shapes, the
 * records defined here and the chains' validators, and runRule brings both to the same outcome.
 * firstErrorOf relies on the sorted order to pick the one error a field shows.
 */
import {
  createValidator as createChainValidator,
  FIELDS,
  type Field,
  PRIORITY_LEVELS,
  type Priority,
  type SendValidator,
  VALIDATION_TYPES,
  type ValidationType,
  type ValidatorSpec,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { isValidRecipientAddress, isZeroAddress } from '@/core/runtime/send-gate'
import { resolveAvailableBalance } from '@/state/selectors'
import { t } from '@/ui/i18n'
import { CPFP_KB_URL } from './constants'

export { FIELDS, PRIORITY_LEVELS, VALIDATION_TYPES }

/** Assets whose sends may carry no amount. */
export const CAN_SEND_ZERO_AMOUNT: readonly string[] = Object.freeze(['algorand'])

/** Assets whose placeholder for an account not created yet is a valid destination. */
export const coinCanCreateAccount: readonly string[] = Object.freeze(['hedera'])

/**
 * The texts that use this carry no final full stop of their own; it is handed to `t` apart from
 * the text.
 */
const TRAILING = { trailing: '.' }

/**
 * Everything is optional, so each rule has to cope with missing values. The index signature lets
 * rules read keys that are not declared here, such as amountText, amountDecimals and
 * spendsUnconfirmedChange; these arrive as unknown and need their own type checks.
 */
export interface ValidationContext {
  asset?: any
  destinationAddress?: string
  isTransfer?: boolean
  sendAmount?: NumberUnit
  balances?: { spendable?: NumberUnit; total?: NumberUnit; [key: string]: unknown }
  fees?: { fee?: NumberUnit; [key: string]: unknown } | null
  memo?: string
  nft?: unknown
  /**
   * Only an explicit true counts as enough; left undefined, BASE_ASSET_INSUFFICIENT_FUNDS fails
   * wherever it applies.
   */
  isFeeAssetEnough?: boolean
  notEnoughFeeAssetMessage?: string
  requiresFuelThreshold?: boolean
  fuelThreshold?: NumberUnit
  hasIncomingOrders?: boolean
  minimumSendAmount?: NumberUnit
  missingAccountPermission?: boolean
  getFiatValue?: (amount: NumberUnit) => NumberUnit | undefined
  formatPrice?: (value: number) => string
  [key: string]: unknown
}

/**
 * A rule is gated by shouldValidate: isValid and getMessage may rely on whatever it has checked,
 * which is why some of them use non-null assertions.
 */
export interface SendValidationRule {
  id: string
  field: Field
  type: ValidationType
  priority: Priority
  shouldValidate(context: ValidationContext): boolean
  isValid(context: ValidationContext): boolean | Promise<boolean>
  getMessage(context: ValidationContext): string
  /**
   * An answer without a promise, for callers that cannot wait; runRule itself only calls isValid.
   */
  isValidSync?(context: ValidationContext): boolean
  link?: string
  /**
   * Called once for a failed rule with the context of that run, and returns the handler that goes
   * into the result.
   */
  getOnLearnMorePress?(context: ValidationContext): () => void
}

export interface ValidationResult {
  id: string
  field: Field
  type: ValidationType
  message: string
  link?: string
  onLearnMorePress?: () => void
}

type AnyRule = SendValidationRule | SendValidator

/**
 * The list is checked first because an asset without a placeholder would otherwise match an
 * undefined address, undefined being equal to undefined.
 */
export const noAccountYetForCoin = (asset: any, address: unknown) =>
  coinCanCreateAccount.includes(asset?.name) && address === asset?.noAccountYet

const isPresent = (text: unknown): text is string => typeof text === 'string' && text.length > 0

/**
 * Callers must have checked that balances.spendable exists, since the assertions here do not check
 * it at run time. A null `fees` is passed on as undefined.
 */
const availableOf = ({ asset, balances, fees }: ValidationContext): NumberUnit =>
  resolveAvailableBalance({ asset, spendable: balances!.spendable!, fees: fees ?? undefined })

export const INVALID_ADDRESS: SendValidationRule = {
  id: 'INVALID_ADDRESS',
  field: FIELDS.ADDRESS,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.BASE,
  // An empty field is not an invalid address, so nothing is reported until something has been
  // entered.
  shouldValidate: ({ destinationAddress }) => isPresent(destinationAddress),
  isValidSync: ({ asset, destinationAddress }) =>
    isValidRecipientAddress(asset, destinationAddress) || noAccountYetForCoin(asset, destinationAddress),
  // This goes through the constant, not through the merged copy, so a customization that replaces
  // only isValidSync does not change what isValid answers.
  isValid: (context) => INVALID_ADDRESS.isValidSync!(context),
  getMessage: ({ asset, isTransfer, destinationAddress }) => {
    // The zero address gets its own text before any other, as the loss of funds matters more than
    // the wording for accounts.
    if (isZeroAddress(destinationAddress))
      return t('This is the zero address: funds sent to it are lost. Please check it and try again', {
        punctuations: TRAILING,
      })
    const abstract = Boolean(asset?.baseAsset?.api?.features?.abstractAccounts)
    const displayTicker = { value: asset?.displayTicker, positions: [0] }
    // On a transfer between portfolios, a failing address on a chain with abstract accounts is
    // reported as an account still to be created.
    if (abstract && isTransfer)
      return t(
        'There is no {displayTicker} account on the chosen portfolio. Please create an account before transferring funds',
        { values: { displayTicker }, punctuations: TRAILING },
      )
    return t('Invalid {displayTicker} {addressOrAccount}. Please check it and try again', {
      values: {
        displayTicker,
        addressOrAccount: { value: abstract ? 'account' : 'address', positions: [1] },
      },
      punctuations: TRAILING,
    })
  },
}

export const MINIMUM_SEND_AMOUNT: SendValidationRule = {
  id: 'MINIMUM_SEND_AMOUNT',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.TOP,
  shouldValidate: ({ minimumSendAmount }) => Boolean(minimumSendAmount),
  // The limit itself is allowed, and an empty or zero amount passes. With a minimum of 10, an
  // amount of 9.99 fails while 10 and 0 pass.
  isValid: ({ sendAmount, minimumSendAmount }) =>
    !sendAmount || sendAmount.isZero || !sendAmount.lt(minimumSendAmount!),
  getMessage: ({ asset, minimumSendAmount, getFiatValue, formatPrice }) => {
    const fiat = getFiatValue?.(minimumSendAmount!)?.toDefaultNumber()
    // The fiat wording needs both a formatter and a finite rate above zero; otherwise the minimum
    // is given in the asset's own unit, so a missing rate never shows as a price of nothing.
    if (typeof formatPrice === 'function' && typeof fiat === 'number' && Number.isFinite(fiat) && fiat > 0)
      return t('Minimum deposit is {formatted}', {
        values: { formatted: { value: formatPrice(fiat), positions: [0] } },
      })
    return t('Minimum deposit is {amount} {asset.displayTicker}', {
      values: {
        amount: { value: minimumSendAmount!.toDefaultNumber(), positions: [0] },
        'asset.displayTicker': { value: asset?.displayTicker, positions: [1] },
      },
    })
  },
}

export const BASE_ASSET_INSUFFICIENT_FUNDS: SendValidationRule = {
  id: 'BASE_ASSET_INSUFFICIENT_FUNDS',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.BASE,
  // When the asset pays its own fee, this rule stays out of the way. An NFT is checked even then.
  shouldValidate: ({ asset, nft }) => Boolean(nft) || asset?.name !== asset?.feeAsset?.name,
  isValid: ({ isFeeAssetEnough }) => isFeeAssetEnough === true,
  getMessage: ({ asset }) =>
    t('You have insufficient {asset.baseAsset.displayTicker} to pay for this transaction’s fee', {
      values: { 'asset.baseAsset.displayTicker': { value: asset?.baseAsset?.displayTicker, positions: [0] } },
      punctuations: TRAILING,
    }),
}

export const FUEL_THRESHOLD: SendValidationRule = {
  id: 'FUEL_THRESHOLD',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.WARN,
  priority: PRIORITY_LEVELS.BASE,
  shouldValidate: ({ asset, requiresFuelThreshold, fuelThreshold }) =>
    asset?.name === asset?.feeAsset?.name && Boolean(requiresFuelThreshold) && Boolean(fuelThreshold),
  // Compares what would be left after the send with the threshold. With 5 available, 4 to send and
  // a threshold of 2, 1 remains and the warning appears; sending 3 leaves exactly 2 and passes.
  // Without a spendable balance there is nothing to judge, so the rule passes.
  isValid: (context) => {
    if (!context.balances?.spendable) return true
    let remaining = availableOf(context)
    // Sending more than is available would go below zero, so the remainder stops at zero. With no
    // amount entered yet, the whole available balance is compared.
    if (context.sendAmount) remaining = remaining.sub(context.sendAmount).clampLowerZero()
    return remaining.gte(context.fuelThreshold!)
  },
  getMessage: ({ asset, fuelThreshold }) =>
    t('You have tokens that require {asset.displayName} to send or swap. Less than {1} will remain', {
      values: {
        'asset.displayName': { value: asset?.displayName, positions: [0] },
        1: { value: fuelThreshold!.toDefaultString({ unit: true }), positions: [1] },
      },
      punctuations: TRAILING,
    }),
}

export const INSUFFICIENT_FUNDS: SendValidationRule = {
  id: 'INSUFFICIENT_FUNDS',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.BASE,
  shouldValidate: () => true,
  // A balance or amount not known yet passes, so the form shows no error while it loads. Sending
  // exactly what is available is fine, but an available balance of zero fails even for an amount
  // of zero.
  isValid: (context) => {
    if (!context.balances?.spendable || !context.sendAmount) return true
    const available = availableOf(context)
    return !available.isZero && available.gte(context.sendAmount)
  },
  getMessage: () => t('You have insufficient funds for this action', { punctuations: TRAILING }),
}

export const INSUFFICIENT_FUNDS_UNTIL_SWAP_COMPLETED: SendValidationRule = {
  id: 'INSUFFICIENT_FUNDS_UNTIL_SWAP_COMPLETED',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.MIDDLE,
  shouldValidate: () => true,
  // Fails only when nothing is available and orders are still coming in. INSUFFICIENT_FUNDS fails
  // in the same situation once an amount is entered, so the different priorities decide which of
  // the two messages the form shows.
  isValid: (context) =>
    !context.balances?.spendable || !(availableOf(context).isZero && context.hasIncomingOrders === true),
  getMessage: () => t('Wait for it to complete to send these funds', { punctuations: TRAILING }),
}

export const ZERO_AMOUNT: SendValidationRule = {
  id: 'ZERO_AMOUNT',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.BASE,
  // Waits for both an amount and a destination, so a form that is only half filled in does not
  // complain about zero.
  shouldValidate: ({ asset, sendAmount, destinationAddress }) =>
    Boolean(sendAmount) && !CAN_SEND_ZERO_AMOUNT.includes(asset?.name) && isPresent(destinationAddress),
  isValid: ({ sendAmount }) => Boolean(sendAmount) && !sendAmount!.isZero,
  getMessage: ({ asset }) =>
    t("{asset.displayName} doesn't allow sending zero", {
      values: { 'asset.displayName': { value: asset?.displayName, positions: [0] } },
      punctuations: TRAILING,
    }),
}

export const ACCOUNT_PERMISSIONS: SendValidationRule = {
  id: 'ACCOUNT_PERMISSIONS',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.TOP,
  shouldValidate: ({ missingAccountPermission }) => missingAccountPermission === true,
  // shouldValidate already holds the whole condition, so a rule that applies has failed.
  isValid: () => false,
  getMessage: ({ asset }) =>
    t('Your {displayTicker} account lacks a permission the network needs to send', {
      values: { displayTicker: { value: asset?.displayTicker, positions: [0] } },
      punctuations: TRAILING,
    }),
}

export const BITCOIN_CPFP_WARNING: SendValidationRule = {
  id: 'BITCOIN_CPFP_WARNING',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.WARN,
  priority: PRIORITY_LEVELS.BASE,
  shouldValidate: ({ spendsUnconfirmedChange }) => spendsUnconfirmedChange === true,
  // Being a warning, this is passed over by firstErrorOf, though validationHook still returns it.
  isValid: () => false,
  getMessage: () =>
    t('This send spends an unconfirmed transaction and pays a higher fee to speed it up', {
      punctuations: TRAILING,
    }),
}

/**
 * Counts the characters after the first point: "1.25" has its point at index 1 and a length of 4,
 * giving 2. "1." and "1" both give 0.
 */
const fractionDigits = (text: unknown) => {
  if (typeof text !== 'string') return 0
  const point = text.indexOf('.')
  return point === -1 ? 0 : text.length - point - 1
}

/**
 * A starting amount (a payment request) that has more decimals than the unit is kept as given
 * rather than rounded, and refused here until the user corrects it.
 */
export const AMOUNT_DECIMALS: SendValidationRule = {
  id: 'AMOUNT_DECIMALS',
  field: FIELDS.AMOUNT,
  type: VALIDATION_TYPES.ERROR,
  priority: PRIORITY_LEVELS.TOP,
  // Works on the text as typed rather than on the parsed amount, and is skipped unless both the
  // text and the unit's number of decimals are given.
  shouldValidate: ({ amountText, amountDecimals }) =>
    typeof amountText === 'string' && typeof amountDecimals === 'number',
  isValid: ({ amountText, amountDecimals }) => fractionDigits(amountText) <= (amountDecimals as number),
  getMessage: ({ asset, amountDecimals }) =>
    t('{displayTicker} amounts have at most {decimals} decimals', {
      values: {
        displayTicker: { value: asset?.displayTicker, positions: [0] },
        decimals: { value: String(amountDecimals), positions: [1] },
      },
      punctuations: TRAILING,
    }),
}

/**
 * The order matters among rules of equal priority, where the earlier one is reported first.
 * Freezing protects the list, not the rule objects in it.
 */
export const GLOBAL_VALIDATIONS: readonly SendValidationRule[] = Object.freeze([
  ACCOUNT_PERMISSIONS,
  AMOUNT_DECIMALS,
  BASE_ASSET_INSUFFICIENT_FUNDS,
  INSUFFICIENT_FUNDS_UNTIL_SWAP_COMPLETED,
  INVALID_ADDRESS,
  INSUFFICIENT_FUNDS,
  ZERO_AMOUNT,
  FUEL_THRESHOLD,
  BITCOIN_CPFP_WARNING,
])

/** A rule from `{id, type, field, priority, validateAndGetMessage}`; the chains write theirs so. */
export const createValidator = (spec: ValidatorSpec): SendValidator => createChainValidator(spec)

/**
 * The two shapes are told apart by isValid alone, so a chain validator must not have a function of
 * that name.
 */
const isRuleRecord = (rule: AnyRule): rule is SendValidationRule =>
  typeof (rule as SendValidationRule).isValid === 'function'

/** The rule's message when the send fails it, or nothing when it passes or does not apply. */
async function runRule(rule: AnyRule, context: ValidationContext): Promise<{ message: string } | undefined> {
  // A rule that does not apply counts as passed, and its other functions are not called.
  if (!rule.shouldValidate(context as never)) return undefined
  // A failed rule stays failed even if its message came out empty (no translation loaded yet).
  if (isRuleRecord(rule))
    return (await rule.isValid(context)) ? undefined : { message: rule.getMessage(context) ?? '' }
  // In this shape the message is the verdict: an empty or missing one means that the send passed.
  const message = await rule.validateAndGetMessage(context as never)
  return message ? { message } : undefined
}

export interface SendValidation {
  rules: readonly AnyRule[]
  /** Runs every rule on one context; the results come most important first. */
  validationHook(context: ValidationContext, extraRules?: readonly AnyRule[]): Promise<ValidationResult[]>
}

export function createSendValidation({
  logger,
  customValidations = [],
  customizations = {},
  globalValidations = GLOBAL_VALIDATIONS,
}: {
  logger?: Pick<Logger, 'warn' | 'debug'>
  customValidations?: readonly AnyRule[]
  customizations?: Record<string, Partial<SendValidationRule>>
  globalValidations?: readonly SendValidationRule[]
} = {}): SendValidation {
  // Customizations replace single members of a global rule, matched by id, in a fresh copy, so the
  // shared constants stay as they are. They do not touch customValidations, which are added
  // unchanged.
  const rules: AnyRule[] = [
    ...globalValidations.map((rule) =>
      customizations[rule.id] ? { ...rule, ...customizations[rule.id] } : rule,
    ),
    ...customValidations,
  ]
  return {
    rules,
    async validationHook(context, extraRules = []) {
      const all = [...rules, ...extraRules]
      // The rules run side by side and each catches its own failure, so one that throws or rejects
      // cannot discard the results of the others.
      const outcomes = await Promise.all(
        all.map(async (rule, index) => {
          try {
            const failed = await runRule(rule, context)
            return failed ? { rule, message: failed.message, index } : undefined
          } catch (error) {
            // A rule that cannot decide keeps the send back rather than letting it through.
            logger?.warn(`send rule ${rule.id} failed`, error)
            return { rule, message: t('Something went wrong. Please try again'), index }
          }
        }),
      )
      return outcomes
        .filter((outcome) => outcome !== undefined)
        .sort((a, b) => b.rule.priority - a.rule.priority || a.index - b.index)
        .map(({ rule, message }) => {
          const result: ValidationResult = { id: rule.id, field: rule.field, type: rule.type, message }
          // The cast only opens up the optional link members; a rule that lacks them simply leaves
          // them out of the result.
          const record = rule as SendValidationRule
          if (record.link) result.link = record.link
          if (typeof record.getOnLearnMorePress === 'function')
            result.onLearnMorePress = record.getOnLearnMorePress(context)
          return result
        })
    },
  }
}

export function createAsyncValidationHook({
  validations,
  ...rest
}: { validations: readonly AnyRule[] } & Omit<
  Parameters<typeof createSendValidation>[0] & {},
  'customValidations' | 'globalValidations'
>) {
  // Only the given validations run, as the empty list replaces the default global rules. The hook
  // can be taken off its object because it uses closure variables and not `this`.
  return createSendValidation({ ...rest, customValidations: validations, globalValidations: [] })
    .validationHook
}

/** The first error result of a field, the one the form shows. */
export const firstErrorOf = (results: readonly ValidationResult[] | undefined, field: Field) =>
  results?.find((result) => result.field === field && result.type === VALIDATION_TYPES.ERROR)

/**
 * The freeze is shallow: it fixes which members the kit has, not what is inside them.
 */
export const sendValidationKit = Object.freeze({
  createAsyncValidationHook,
  createSendValidation,
  createValidator,
  FIELDS,
  PRIORITY_LEVELS,
  VALIDATION_TYPES,
})
