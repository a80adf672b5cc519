// A market order against a book of 500 levels per side: priced from the book, built and signed
// in the deposit wallet's nested form, against ox signing the bare order alone.
import { Address, Secp256k1, Signature, TypedData } from 'ox'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { keySigner } from '@/test/polymarket-clob'
import { buildMarketOrderStruct, calculateBuyMarketPrice } from './clob-client'
import {
  exchangeDomain,
  ORDER_FIELDS,
  serializeOrderForTypedData,
  signDepositWalletOrder,
} from './clob-signing'
import { CTF_EXCHANGE_V2 } from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'

const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318' as const
const WALLET = deriveDepositWalletAddress(Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey: KEY })))
const ORDERS = benchSize(50, 2)
// worst first, best last, as the service lists them; a buy of 5000 dollars walks most of the book
const ASKS = Array.from({ length: 500 }, (_, i) => ({ price: (0.99 - i * 0.0015).toFixed(4), size: '20' }))
const DOMAIN = exchangeDomain(CTF_EXCHANGE_V2)

test(`${ORDERS} market orders priced from a 500-level book and signed`, { timeout: 120_000 }, async () => {
  const signer = keySigner(KEY)
  const build = (price: string, salt: number) =>
    buildMarketOrderStruct({
      price,
      amount: 5000,
      side: 'BUY',
      tickSize: '0.0001',
      tokenId: '111',
      wallet: WALLET,
      builder: `0x${'0'.repeat(64)}`,
      salt,
      timestamp: 1_767_139_200_000,
    })
  const fixed = build(ASKS[0].price, 1)
  const { project } = await compareToReference({
    label: `${ORDERS} orders: price from 500 levels + nested signature, vs ox signing the bare order`,
    iterations: 10,
    project: async () => {
      for (let i = 0; i < ORDERS; i++) {
        const price = calculateBuyMarketPrice(ASKS, 5000)
        await signDepositWalletOrder(signer, build(price, i), DOMAIN)
      }
    },
    reference: () => {
      for (let i = 0; i < ORDERS; i++) {
        const payload = TypedData.getSignPayload({
          domain: DOMAIN,
          types: { Order: ORDER_FIELDS },
          primaryType: 'Order',
          message: serializeOrderForTypedData({ ...fixed, salt: i }),
        } as never)
        Signature.toHex(Secp256k1.sign({ payload, privateKey: KEY }))
      }
    },
  })
  // a tap must not wait on the pricing and signing: well under 50 ms an order on this machine
  expectFigure(project / ORDERS).toBeLessThan(50)
})
