import { cleanInput } from '@/core/assets/units'
import {
  DEFAULT_MAX,
  DEFAULT_MIN,
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  getProviderEnabled,
  ORDER_TYPES,
  type OrderType,
  type PaymentMethodType,
  type ProviderManagerInput,
  Quote,
} from '../aggregator'

export { cleanInput, DEFAULT_MAX, DEFAULT_MIN }

type Fields = Record<string, unknown>

/** A copy without absent fields; null, 0, false and "" are values and stay. */
export function omitUndefinedValues<T extends Fields>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>
}

/** The base address with a path ("/checkout/intent") or a query ("?a=1") appended. */
export function joinUrl(base: string, suffix: string): string {
  if (suffix.startsWith('?')) {
    return base.includes('?') ? `${base}&${suffix.slice(1)}` : `${base}${suffix}`
  }
  return `${base.replace(/\/+$/, '')}/${suffix.replace(/^\/+/, '')}`
}

/** Form-encoded fields in the given order, absent ones left out. */
export function encodeQuery(fields: [string, unknown][]): string {
  const query = new URLSearchParams()
  for (const [key, value] of fields)
    if (value !== undefined && value !== null) query.append(key, String(value))
  return query.toString()
}

/**
 * The return address that carries the fiat order id: `?orderId=...` with the extra query fields,
 * or a path under the base ending in the order id.
 */
export function getUrlWithOrderId(
  orderId: string | undefined,
  baseUrl: string | undefined,
  extra?: string | Record<string, string | undefined>,
): string | undefined {
  if (!baseUrl) return undefined
  if (typeof extra === 'string') return joinUrl(joinUrl(baseUrl, extra), encodeURIComponent(orderId ?? ''))
  const query = encodeQuery([['orderId', orderId], ...Object.entries(extra ?? {})])
  return query ? joinUrl(baseUrl, `?${query}`) : baseUrl
}

export interface ListedCode {
  id: string
  enabled: boolean
}

export interface PaymentMethodRecord {
  id: string
  type: PaymentMethodType | PaymentMethodType[]
  countries?: ListedCode[]
  currencies?: ListedCode[]
  orderTypes?: OrderType[]
  default?: boolean
}

export function createPaymentMethod(fields: PaymentMethodRecord): Readonly<PaymentMethodRecord> {
  if (typeof fields?.id !== 'string' || fields.id === '') throw new TypeError('expected payment method id')
  const types = Array.isArray(fields.type) ? fields.type : [fields.type]
  if (types.length === 0 || types.some((type) => typeof type !== 'string')) {
    throw new TypeError('expected payment method type')
  }
  return Object.freeze({ ...fields })
}

/**
 * A record without a list admits every code; a listed code admits by its flag. An unlisted code is
 * refused by a list that enables codes, and admitted by one that only excludes them ("every currency
 * but USD").
 */
const listAdmits = (list: ListedCode[] | undefined, code: string | undefined) => {
  if (!list) return true
  if (code === undefined) return list.some((entry) => entry.enabled)
  const entry = list.find((item) => item.id.toUpperCase() === code.toUpperCase())
  return entry ? entry.enabled : !list.some((item) => item.enabled)
}

export interface PaymentMethodCriteria {
  type?: string
  country?: string
  currency?: string
  orderType?: string
}

export function createPaymentMethodValidator(criteria: PaymentMethodCriteria) {
  return (record: PaymentMethodRecord): boolean => {
    const types = Array.isArray(record.type) ? record.type : [record.type]
    return (
      types.includes(criteria.type as PaymentMethodType) &&
      listAdmits(record.countries, criteria.country) &&
      listAdmits(record.currencies, criteria.currency) &&
      (!record.orderTypes ||
        criteria.orderType === undefined ||
        record.orderTypes.includes(criteria.orderType as never))
    )
  }
}

/** Which of the three lists holds the raw status; nothing when none does. */
export type KorvexOrderStatuses = Readonly<Record<'complete' | 'failed' | 'in-progress', readonly string[]>>

export function normaliseStatus(
  table: KorvexOrderStatuses,
  raw: string,
): keyof KorvexOrderStatuses | undefined {
  for (const key of ['complete', 'failed', 'in-progress'] as const) if (table[key].includes(raw)) return key
  return undefined
}

export interface MapperTables {
  ENABLED_ASSETS: Readonly<Record<string, string>>
  PAYMENT_METHODS: ReadonlyMap<string, PaymentMethodRecord> | Readonly<Record<string, PaymentMethodRecord>>
}

const entriesOf = (methods: MapperTables['PAYMENT_METHODS']) =>
  methods instanceof Map ? [...methods.entries()] : Object.entries(methods)

/** The translations between the wallet's names and one provider's. */
export function createMapper({ ENABLED_ASSETS, PAYMENT_METHODS }: MapperTables) {
  return {
    /** Through the inverted map: when two keys name one asset, the later key wins. */
    fromKorvexToProviderAsset(assetName: string, assets: Readonly<Record<string, string>> = ENABLED_ASSETS) {
      let found: string | undefined
      for (const [key, name] of Object.entries(assets)) if (name === assetName) found = key
      return found
    },
    fromProviderToKorvexAssetName(key: string, assets: Readonly<Record<string, string>> = ENABLED_ASSETS) {
      return Object.hasOwn(assets, key) ? assets[key] : undefined
    },
    fromKorvexToProviderPaymentMethod(
      type: string | undefined,
      {
        paymentMethods = PAYMENT_METHODS,
        ...criteria
      }: PaymentMethodCriteria & {
        paymentMethods?: MapperTables['PAYMENT_METHODS']
        [key: string]: unknown
      } = {},
    ) {
      if (!type) throw new Error('Payment method is required')
      const admits = createPaymentMethodValidator({ ...criteria, type })
      return entriesOf(paymentMethods).find(([, record]) => admits(record))?.[0]
    },
    fromProviderToKorvexPaymentMethod(id: string | undefined) {
      if (!id) throw new Error('Payment method is required')
      const record = new Map(entriesOf(PAYMENT_METHODS)).get(id)
      if (!record) return undefined
      return Array.isArray(record.type) ? record.type[0] : record.type
    },
    /** The provider's answer as a checked quote; a field of the wrong type fails the check. */
    fromProviderToKorvexQuote(fields: Fields): Quote {
      return Quote.parse(fields)
    },
  }
}

/** A manager's payment-method record for the type: the first in its table the criteria admit. */
export function findPaymentMethod(
  mapper: Pick<ReturnType<typeof createMapper>, 'fromKorvexToProviderPaymentMethod'>,
  paymentMethods: ReadonlyMap<string, PaymentMethodRecord>,
  type: string,
  criteria: Fields,
) {
  const id = mapper.fromKorvexToProviderPaymentMethod(type, { ...criteria, paymentMethods })
  return id === undefined ? undefined : paymentMethods.get(id)
}

/** The provider's payment method for a buy paid in `fromAsset`; a sell or an unmatched method fails. */
export function buyPaymentMethod(
  mapper: Pick<ReturnType<typeof createMapper>, 'fromKorvexToProviderPaymentMethod'>,
  paymentMethods: ReadonlyMap<string, PaymentMethodRecord>,
  { type, paymentMethod, countryCode, fromAsset }: Fields,
): string {
  if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
  const method = mapper.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
    country: countryCode as string | undefined,
    currency: String(fromAsset),
    paymentMethods,
  })
  if (!method) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
  return method
}

/** A country the provider serves buyers in and no sellers. */
export const buyOnlyCountry = (code: string, name: string) => ({
  code,
  name,
  isBuySupported: true,
  isSellSupported: false,
})

export interface EntryOptions {
  getAsset?: (name: string) => unknown
  fetch?: unknown
  getServerClient?: (options: { url?: string }) => unknown
  config?: Record<string, string | undefined>
  paymentMethodTypes?: unknown
  assets?: Record<string, string>
  enabled?: unknown
  kyc?: unknown
  [key: string]: unknown
}

/**
 * `createProvider` of an entry: configuration keys bound onto the factory's options after the
 * caller's (before them where `boundFirst`), the mapping laid over the adapter's table, and
 * `enabled` asked anew on every request.
 */
export function createProviderEntry<M extends ProviderManagerInput>({
  id,
  factory,
  ENABLED_ASSETS,
  bind,
  boundFirst = false,
}: {
  id: string
  factory: (options: Fields) => M
  ENABLED_ASSETS?: Readonly<Record<string, string>>
  bind: (config: Record<string, string | undefined>) => Fields
  boundFirst?: boolean
}) {
  return (options: EntryOptions = {}): M => {
    const { assets, config = {}, enabled, kyc, ...rest } = options
    const bound = omitUndefinedValues({
      ...bind(config),
      ...(ENABLED_ASSETS ? { assets: { ...ENABLED_ASSETS, ...assets } } : {}),
      enabled: ({ type }: { type?: string } = {}) => getProviderEnabled({ type, enabled, kyc, provider: id }),
    })
    return factory(boundFirst ? { ...bound, ...rest } : { ...rest, ...bound })
  }
}
