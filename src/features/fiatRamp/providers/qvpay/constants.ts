/*
 * Describes what the provider with the id `vivid` offers: four payment methods, each with its
 * countries and, for the bank transfer, its currencies. The manager receives the map and picks a
 * method from it for each request.
 */
import { createPaymentMethod } from '../shared'

export const PROVIDER_ID = 'vivid'

export const PAYMENT_METHOD_NAMES = Object.freeze({
  APPLE_PAY: 'APPLE_PAY',
  AUTO_BANK_TRANSFER: 'AUTO_BANK_TRANSFER',
  CARD_PAYMENT: 'CARD_PAYMENT',
  GOOGLE_PAY: 'GOOGLE_PAY',
} as const)

/**
 * Expands ids into enabled entries: `['US']` becomes `[{ id: 'US', enabled: true }]`.
 */
const on = (ids: string[]) => ids.map((id) => ({ id, enabled: true }))

/** The bank transfer lists BRL without the country BR. */
export const PAYMENT_METHODS = new Map([
  ['APPLE_PAY', createPaymentMethod({ id: 'APPLE_PAY', type: 'apple_pay', countries: on(['US']) })],
  [
    'AUTO_BANK_TRANSFER',
    createPaymentMethod({
      id: 'AUTO_BANK_TRANSFER',
      type: 'bank',
      countries: on(['AR', 'CL', 'CO', 'MX', 'PE']),
      currencies: on(['ARS', 'BRL', 'CLP', 'COP', 'MXN', 'PEN']),
    }),
  ],
  ['GOOGLE_PAY', createPaymentMethod({ id: 'GOOGLE_PAY', type: 'google_pay', countries: on(['US']) })],
  [
    'CARD_PAYMENT',
    createPaymentMethod({
      id: 'CARD_PAYMENT',
      type: 'card',
      countries: on(['US']),
      orderTypes: ['buy', 'sell'],
    }),
  ],
])

export const ORDER_STATUSES = Object.freeze({})

/**
 * The wallet's three states with empty lists: no provider state is mapped to them.
 */
export const KORVEX_ORDER_STATUSES = Object.freeze({ complete: [], failed: [], 'in-progress': [] } as const)
