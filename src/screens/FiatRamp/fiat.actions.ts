// What the buy and sell screen asks of the wallet: the fiat ramp's quote stream and payment
// methods, and the fee of selling everything. The SDK object is reached only here.
import { korvex } from '@/app/startup/korvex'
import type { GetFees } from './available-balance'

type Fields = Record<string, any>

const ramp = () => (korvex as unknown as { fiatRamp: Fields }).fiatRamp

/** The ramp calls the form's hooks take. */
export const fiatRampClient = Object.freeze({
  getQuotesStream: (request: Fields): Promise<AsyncIterable<Fields>> => ramp().getQuotesStream(request),
  getPaymentMethods: (args: Fields): Promise<{ default?: string; options: Fields[] }> =>
    ramp().getPaymentMethods(args),
  getServerUrl: (): Promise<string | undefined> => ramp().getServerUrl(),
})

export type FiatRampClient = typeof fiatRampClient

/** The fee of sending all of an asset, for the sellable balance. */
export const getSendAllFees: GetFees = (args) => korvex.fees.getFees(args as never) as never

/** Places the order with the fiat server. */
export const createFiatOrder = (args: Fields): Promise<Fields> => ramp().createOrder(args)

/** The provider's widget address for the order. */
export const getFiatWidgetUrl = (args: Fields): Promise<unknown> => ramp().getWidgetUrl(args)
