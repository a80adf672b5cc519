import {
  createAccountReserveValidatorFactory,
  createMemoValidations,
  type Translate,
  translate,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { HorizonApi } from './api'
import { validateMemo } from './tx'

export const DESTINATION_CACHE_MS = 60_000

/**
 * Whether a destination requires a memo and whether it is still to be opened, read once a minute
 * per address and shared by the form's rules.
 */
export function createDestinationDetails({
  horizonApi,
  now = () => Date.now(),
  maxAge = DESTINATION_CACHE_MS,
}: {
  horizonApi: Pick<HorizonApi, 'getAccountInfo'>
  now?: () => number
  maxAge?: number
}) {
  const cache = new Map<
    string,
    { at: number; value: Promise<{ isMemoRequired: boolean; isNewAddress: boolean }> }
  >()
  return (address: string) => {
    const hit = cache.get(address)
    if (hit && now() - hit.at < maxAge) return hit.value
    const value = horizonApi.getAccountInfo(address).then(({ isMemoRequired, isCreated }) => ({
      isMemoRequired,
      isNewAddress: !isCreated,
    }))
    // a failed read is not kept: the next check asks again
    value.catch(() => cache.delete(address))
    cache.set(address, { at: now(), value })
    return value
  }
}

export type DestinationDetails = ReturnType<typeof createDestinationDetails>

const TRAILING = { trailing: '.' }

/** The Stellar rules of the send form: the new-account reserve, the memo rule and the public-memo warning. */
export function createStellarSendValidations({
  getDestinationDetails,
  accountReserve,
  t = translate,
}: {
  getDestinationDetails: DestinationDetails
  accountReserve: NumberUnit
  /** The shell's translation; English texts without it. */
  t?: Translate
}) {
  const reserve = createAccountReserveValidatorFactory({
    t,
    getAddressDetails: async ({ destinationAddress }) => ({
      isNewAddress: (await getDestinationDetails(destinationAddress)).isNewAddress,
      accountReserve,
    }),
  })
  const memoRules = createMemoValidations({
    isPublicMemo: true,
    t,
    validateAndGetMessage: async ({ destinationAddress, memo }) => {
      if (!destinationAddress) return undefined
      if (memo)
        return validateMemo(memo).valid
          ? undefined
          : t('The memo you entered is too long', { punctuations: TRAILING })
      const { isMemoRequired } = await getDestinationDetails(destinationAddress)
      return isMemoRequired
        ? translate('A memo is required for this address', { punctuations: TRAILING })
        : undefined
    },
  })
  return [reserve, ...memoRules]
}
