import { ServerRoutedManager, type ServerRoutedOptions } from '../server-routed'
import { ENABLED_ASSETS, PAYMENT_METHODS, PROVIDER_ID } from './constants'

type Fields = Record<string, unknown>

const ORDER_FIELDS = [
  'orderId',
  'fromAmount',
  'fromAsset',
  'toAmount',
  'toAsset',
  'walletAddress',
  'finalUrl',
  'origin',
  'paymentMethod',
  'countryCode',
] as const

/** PayPal through the fiat server, which holds PayPal's credentials and creates its orders. */
export class PaypalManager extends ServerRoutedManager {
  constructor(options: ServerRoutedOptions = {}) {
    super(PROVIDER_ID, ['buy'], PAYMENT_METHODS, options)
  }

  /** Only the assets PayPal carries, whatever the server lists. */
  override async getAssets(query: Fields = {}): Promise<Fields[]> {
    const carried = new Set(Object.values(ENABLED_ASSETS))
    return (await super.getAssets(query)).filter(
      (item) => item.type !== 'crypto' || carried.has(String(item.name)),
    )
  }

  /** A PayPal order for the wallet's order; its redirect address is where PayPal takes the payment. */
  async createOrder(params: Fields, { serverClient }: { serverClient?: unknown } = {}) {
    // only the order's own fields leave: never the clients, signers or settings the builder was handed
    const data = Object.fromEntries(
      ORDER_FIELDS.flatMap((key) => (params[key] === undefined ? [] : [[key, params[key]]])),
    )
    const answer = (await this.client(serverClient).post(this.route('orders'), { auth: true, data })) as
      | { providerId?: unknown; redirectUrl?: unknown }
      | undefined
    const { providerId, redirectUrl } = answer ?? {}
    if (typeof providerId !== 'string' || providerId === '') throw new Error('PayPal created no order')
    // only a secure address of PayPal's is opened
    if (typeof redirectUrl !== 'string' || !/^https:\/\//.test(redirectUrl))
      throw new Error('PayPal gave no checkout address')
    return { ...answer, providerId, redirectUrl }
  }
}
