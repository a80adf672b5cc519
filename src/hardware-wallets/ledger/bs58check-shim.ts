// What the Bitcoin application's library asks of bs58check (decoding extended keys), over scure:
// that package's own hashing pulls in Node streams, which read a `process` the browser lacks. The
// build points the library's import here.
import { sha256 } from '@noble/hashes/sha2.js'
import { base58check } from '@scure/base'
import { Buffer } from 'buffer'

const codec = base58check(sha256)

export default {
  encode: (payload: Uint8Array) => codec.encode(payload),
  decode: (text: string) => Buffer.from(codec.decode(text)),
  decodeUnsafe(text: string) {
    try {
      return Buffer.from(codec.decode(text))
    } catch {
      return undefined
    }
  },
}
