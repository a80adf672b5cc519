import { createMemoValidations, type SendValidator, type Translate, translate } from '@/chains/kit'
import { validateMemo } from './format'

/** The EOS send form's memo rules: a memo the chain would refuse blocks the send; every memo is public. */
export function createEosSendValidations({ t = translate }: { t?: Translate } = {}): SendValidator[] {
  return createMemoValidations({ isPublicMemo: true, isValidMemo: (memo) => validateMemo(memo) === null, t })
}
