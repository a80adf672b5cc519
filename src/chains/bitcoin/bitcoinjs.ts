import * as ecc from '@bitcoinerlab/secp256k1'
import {
  Psbt as BitcoinPsbt,
  address as bitcoinAddress,
  payments as bitcoinPayments,
  initEccLib,
} from 'bitcoinjs-lib'

// Taproot payments need the curve, which the library keeps process-wide and checks with a
// self-test of tens of milliseconds when it is set: set it on the first use that can need it
// (a P2TR payment, an address or script of any kind, a PSBT), not at import.
let eccReady = false
export function ensureEccLib(): void {
  if (eccReady) return
  initEccLib(ecc)
  eccReady = true
}

const withEcc =
  <A extends unknown[], R>(fn: (...args: A) => R) =>
  (...args: A): R => {
    ensureEccLib()
    return fn(...args)
  }

export const payments: typeof bitcoinPayments = Object.freeze({
  ...bitcoinPayments,
  p2tr: withEcc(bitcoinPayments.p2tr),
})

export const address: typeof bitcoinAddress = Object.freeze({
  ...bitcoinAddress,
  toOutputScript: withEcc(bitcoinAddress.toOutputScript),
  fromOutputScript: withEcc(bitcoinAddress.fromOutputScript),
})

/** bitcoinjs's PSBT, with the curve set before its first instance (outputs to P2TR addresses, finalising). */
export class Psbt extends BitcoinPsbt {
  constructor(...args: ConstructorParameters<typeof BitcoinPsbt>) {
    ensureEccLib()
    super(...args)
  }

  // the library's decoders make instances of its own class, past this constructor
  static override fromBuffer(...args: Parameters<typeof BitcoinPsbt.fromBuffer>): BitcoinPsbt {
    ensureEccLib()
    return BitcoinPsbt.fromBuffer(...args)
  }
}

export { crypto, script, Transaction, toXOnly } from 'bitcoinjs-lib'
export { ecc }
