// Exact RFC 4648 base64 and Bitcoin's base58 of our own: the library that offers them builds every
// codec it has when its module loads, and a start needs these alone. Each refuses what is not the
// one canonical text of some bytes (bad length, padding or alphabet, non-zero spare bits).

export interface BytesCodec {
  encode(bytes: Uint8Array): string
  decode(text: string): Uint8Array
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

function valuesOf(alphabet: string): Int8Array {
  const values = new Int8Array(128).fill(-1)
  for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i
  return values
}

let base64Values: Int8Array | undefined
let base58Values: Int8Array | undefined

function checkBytes(what: string, bytes: unknown): asserts bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw new TypeError(`${what}: expected bytes, got ${typeof bytes}`)
}

function checkText(what: string, text: unknown): asserts text is string {
  if (typeof text !== 'string') throw new TypeError(`${what}: expected a string, got ${typeof text}`)
}

/** RFC 4648 base64, padded. */
export const base64: BytesCodec = Object.freeze({
  encode(bytes: Uint8Array): string {
    checkBytes('base64', bytes)
    let out = ''
    const whole = bytes.length - (bytes.length % 3)
    for (let i = 0; i < whole; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
      out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63]
    }
    if (bytes.length - whole === 1) {
      const n = bytes[whole] << 16
      out += `${BASE64[n >> 18]}${BASE64[(n >> 12) & 63]}==`
    } else if (bytes.length - whole === 2) {
      const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8)
      out += `${BASE64[n >> 18]}${BASE64[(n >> 12) & 63]}${BASE64[(n >> 6) & 63]}=`
    }
    return out
  },

  decode(text: string): Uint8Array {
    checkText('base64', text)
    if (text.length % 4 !== 0) throw new Error('base64: the length is not a whole number of groups')
    const values = (base64Values ??= valuesOf(BASE64))
    const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
    const digits = text.length - pad
    const out = new Uint8Array((text.length / 4) * 3 - pad)
    let carry = 0
    let bits = 0
    let at = 0
    for (let i = 0; i < digits; i++) {
      const code = text.charCodeAt(i)
      const value = code < 128 ? values[code] : -1
      if (value < 0) throw new Error(`base64: invalid character at ${i}`)
      carry = ((carry << 6) | value) & 0xfff
      bits += 6
      if (bits >= 8) {
        bits -= 8
        out[at++] = carry >> bits
        carry &= (1 << bits) - 1
      }
    }
    if (carry !== 0) throw new Error('base64: non-zero padding bits')
    return out
  },
})

/** Bitcoin's base58: each leading zero byte is a leading "1". */
export const base58: BytesCodec = Object.freeze({
  encode(bytes: Uint8Array): string {
    checkBytes('base58', bytes)
    let zeros = 0
    while (zeros < bytes.length && bytes[zeros] === 0) zeros++
    let n = 0n
    for (let i = zeros; i < bytes.length; i++) n = (n << 8n) | BigInt(bytes[i])
    let out = ''
    while (n > 0n) {
      out = BASE58[Number(n % 58n)] + out
      n /= 58n
    }
    return '1'.repeat(zeros) + out
  },

  decode(text: string): Uint8Array {
    checkText('base58', text)
    const values = (base58Values ??= valuesOf(BASE58))
    let zeros = 0
    while (zeros < text.length && text[zeros] === '1') zeros++
    let n = 0n
    for (let i = zeros; i < text.length; i++) {
      const code = text.charCodeAt(i)
      const value = code < 128 ? values[code] : -1
      if (value < 0) throw new Error(`base58: invalid character at ${i}`)
      n = n * 58n + BigInt(value)
    }
    const body: number[] = []
    while (n > 0n) {
      body.push(Number(n & 0xffn))
      n >>= 8n
    }
    const out = new Uint8Array(zeros + body.length)
    for (let i = 0; i < body.length; i++) out[out.length - 1 - i] = body[i]
    return out
  },
})

/**
 * base58 of the bytes and the first four bytes of their double SHA-256. The hash is given by the
 * caller, so a module that reads hex or base64 alone loads no hash with them.
 */
export function createBase58check(sha256: (data: Uint8Array) => Uint8Array): BytesCodec {
  const checksumOf = (data: Uint8Array) => sha256(sha256(data)).subarray(0, 4)
  return Object.freeze({
    encode(bytes: Uint8Array): string {
      checkBytes('base58check', bytes)
      const out = new Uint8Array(bytes.length + 4)
      out.set(bytes)
      out.set(checksumOf(bytes), bytes.length)
      return base58.encode(out)
    },

    decode(text: string): Uint8Array {
      const data = base58.decode(text)
      const payload = data.slice(0, -4)
      const sum = checksumOf(payload)
      const given = data.subarray(-4)
      if (data.length < 4 || sum.some((byte, i) => byte !== given[i])) throw new Error('Invalid checksum')
      return payload
    },
  })
}
