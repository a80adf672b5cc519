import * as ecc from '@bitcoinerlab/secp256k1'
import { initEccLib } from 'bitcoinjs-lib'

// Taproot payments need the curve; the library keeps it process-wide, so set it once here.
initEccLib(ecc)

export { address, crypto, Psbt, payments, script, Transaction, toXOnly } from 'bitcoinjs-lib'
export { ecc }
