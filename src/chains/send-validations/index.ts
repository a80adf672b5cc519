export {
  type AddressDetails,
  chainSendValidationKit,
  createAccountReserveValidatorFactory,
  createMemoValidations,
  createSendValidations,
  memoFaultMessage,
} from './kit'
export { type Translate, type TranslateOptions, type TranslationValue, translate } from './translate'
export {
  createValidator,
  FIELDS,
  type Field,
  PRIORITY_LEVELS,
  type Priority,
  runSendValidations,
  type SendValidationContext,
  type SendValidator,
  VALIDATION_TYPES,
  type ValidationType,
  type ValidatorSpec,
} from './validator'
