/*
 * Pins the wire format of the message codec from two directions. Tables of hand-written bytes fix
 * exact encodings, decodings and error texts, and property tests then compare the codec with
 * protobufjs, which gets its schema from the same `DEFINITIONS`. There `dataOf` generates data in
 * the shape that decoding returns, `forPbjs` turns it into what protobufjs expects, and both
 * encoders must write the same bytes before the protobufjs bytes are decoded back. Because the two
 * sides share one schema, a wrong field number in the definitions would pass the round trips; it
 * takes the hand-written bytes to show it.
 */
import * as fc from 'fast-check'
import protobuf from 'protobufjs'
import { describe, expect, it } from 'vitest'
import { decodeMessage, encodeMessage, Messages, parseConfigure } from './codec'
import {
  DEFINITIONS,
  type Definition,
  MESSAGE_TYPES,
  type MessageDefinition,
  NAMED_ENUMS,
  THP_MESSAGE_TYPES,
} from './definitions'
import { fromHex, toHex } from './wire'

const hex = (bytes: Uint8Array) => toHex(bytes)
const encode = (name: string, data: Record<string, unknown>) => {
  const { messageType, message } = encodeMessage(null, name, data)
  return { messageType, hex: hex(message) }
}
const decode = (type: number | string, bytes: string) => decodeMessage(null, type, fromHex(bytes))

// Every count and field the device requires of a signing's first message.
const CARDANO_INIT = {
  signing_mode: 0,
  protocol_magic: 764824073,
  network_id: 1,
  inputs_count: 1,
  outputs_count: 1,
  fee: 170000,
  certificates_count: 0,
  withdrawals_count: 0,
  has_auxiliary_data: false,
  witness_requests_count: 1,
  minting_asset_groups_count: 0,
  derivation_type: 2,
  collateral_inputs_count: 0,
  required_signers_count: 0,
}

// Bytes written by hand from the wire rules: key = field << 3 | wire type, varints 7 bits at a time.
describe('encoding against hand-written wire bytes', () => {
  // The first row can be traced by hand. Field 1 with wire type 0 gives the key 08, and 0x8000002c
  // splits into 7-bit groups, lowest first, as ac 80 80 80 08, where a set high bit says that more
  // bytes follow. Zigzag maps -1 to 1 and 1 to 2. For field 23 the key is 23 << 3 = 184, which
  // needs two bytes, b8 01. Zero counts and false flags are written too, since a single value is
  // left out just when it is absent or null.
  it.each([
    {
      what: 'a repeated path, one key per element (never packed)',
      name: 'GetPublicKey',
      data: { address_n: [0x8000002c, 0x80000000, 0x80000000], coin_name: 'Bitcoin' },
      type: 11,
      bytes: '08ac8080800808808080800808808080800822074269746' + '36f696e',
    },
    {
      what: 'an empty bytes value is present',
      name: 'Initialize',
      data: { session_id: '' },
      type: 0,
      bytes: '0a00',
    },
    {
      what: 'hex becomes bytes',
      name: 'Initialize',
      data: { session_id: '00ff' },
      type: 0,
      bytes: '0a0200ff',
    },
    {
      what: 'raw bytes pass',
      name: 'EntropyAck',
      data: { entropy: Uint8Array.of(1, 2) },
      type: 36,
      bytes: '0a020102',
    },
    {
      what: 'an empty list writes nothing',
      name: 'GetAddress',
      data: { address_n: [] },
      type: 29,
      bytes: '',
    },
    {
      what: 'the pairing method by name',
      name: 'ThpSelectMethod',
      data: { selected_pairing_method: 'CodeEntry' },
      type: 1010,
      bytes: '0802',
    },
    {
      what: 'an unknown pairing method name falls back to 1',
      name: 'ThpSelectMethod',
      data: { selected_pairing_method: 'Telepathy' },
      type: 1010,
      bytes: '0801',
    },
    {
      what: 'an empty passphrase counts',
      name: 'ThpCreateNewSession',
      data: { passphrase: '' },
      type: 1000,
      bytes: '0a00',
    },
    {
      what: 'passphrase on the device',
      name: 'ThpCreateNewSession',
      data: { on_device: true, derive_cardano: false },
      type: 1000,
      bytes: '10011800',
    },
    {
      what: 'a decimal string above 2^53 in a 64-bit field',
      name: 'RippleSignTx',
      data: { fee: '9007199254740993', sequence: 1 },
      type: 402,
      bytes: '1081808080808080' + '10' + '2001',
    },
    {
      what: 'the largest uint64',
      name: 'RippleSignTx',
      data: { fee: '18446744073709551615', sequence: 1 },
      type: 402,
      bytes: '10ffffffffffffffffff01' + '2001',
    },
    {
      what: 'sint64 zigzag, negative',
      name: 'StellarPaymentOp',
      data: { destination_account: 'G', asset: { type: 'NATIVE' }, amount: -1 },
      type: 211,
      bytes: '120147' + '1a020800' + '2001',
    },
    {
      what: 'sint64 zigzag, positive',
      name: 'StellarPaymentOp',
      data: { destination_account: 'G', asset: { type: 'NATIVE' }, amount: 1 },
      type: 211,
      bytes: '120147' + '1a020800' + '2002',
    },
    {
      what: 'enum by name, in a nested message',
      name: 'StellarPaymentOp',
      data: { destination_account: 'G', asset: { type: 'ALPHANUM4', code: 'X' }, amount: 1 },
      type: 211,
      bytes: '120147' + '1a05080112015' + '8' + '2002',
    },
    {
      what: 'a Cardano input',
      name: 'CardanoTxInput',
      data: { prev_hash: 'aaaa', prev_index: 1 },
      type: 321,
      bytes: '0a02aaaa1001',
    },
    {
      what: 'a Cardano token: the asset name as bytes',
      name: 'CardanoToken',
      data: { asset_name_bytes: '534e454b', amount: 100 },
      type: 324,
      bytes: '0a04534e454b1064',
    },
    {
      what: 'a vote delegation to abstain, its representative nested',
      name: 'CardanoTxCertificate',
      data: { type: 'VOTE_DELEGATION', path: [1], drep: { type: 'ABSTAIN' } },
      type: 325,
      bytes: '0809100142020802',
    },
    {
      what: 'two-byte keys from field 16 on (tagged sets at 23)',
      name: 'CardanoSignTxInit',
      data: { ...CARDANO_INIT, signing_mode: 'ORDINARY_TRANSACTION', tag_cbor_sets: true },
      type: 320,
      bytes:
        '0800' +
        '108994d9ec02' +
        '1801' +
        '2001' +
        '2801' +
        '3090b00a' +
        '4000' +
        '4800' +
        '5000' +
        '6001' +
        '6800' +
        '7002' +
        '880100' +
        '900100' +
        'b80101',
    },
    {
      what: 'nested messages inside out',
      name: 'SolanaSignTx',
      data: {
        address_n: [1],
        serialized_tx: 'abcd',
        additional_info: {
          token_accounts_infos: [
            { base_address: 'a', token_program: 'b', token_mint: 'c', token_account: 'd' },
          ],
          encoded_token: '01',
        },
      },
      type: 904,
      bytes: '080112' + '02abcd1a110a0c0a0161120162' + '1a016322016412' + '0101',
    },
    {
      what: "the handshake's noise payload has no message type of its own",
      name: 'ThpHandshakeCompletionReqNoisePayload',
      data: { host_pairing_credential: 'beef' },
      type: undefined,
      bytes: '',
    },
  ])('$what', ({ name, data, type, bytes }) => {
    // A row without a type stands for a message that has a definition but no entry in the type
    // tables. Its fields encode without error, and the throw comes afterwards, when
    // `encodeMessage` looks for the id.
    if (type === undefined) {
      expect(() => encodeMessage(null, name, data)).toThrow(`Unknown message type ID for: ${name}`)
      return
    }
    expect(encode(name, data)).toEqual({ messageType: type, hex: bytes })
  })

  it('skips absent and null fields, and keys that the definition lacks', () => {
    // The encoder walks the definition's fields and not the data's keys, so `nonsense` is not even
    // looked at, and neither null nor undefined turns into a default on the wire.
    expect(encode('GetAddress', { coin_name: null, show_display: undefined, nonsense: 5 }).hex).toBe('')
  })
})

describe('encoding refusals', () => {
  // A number from 2^53 up may have lost its last digits before the codec sees it, so it is refused
  // even where the field has 64 bits; a decimal string or a bigint carries such a value. The check
  // sits in `writeField`, which list elements and nested fields pass through as well.
  it.each([
    [
      '2^53 in a path',
      'GetPublicKey',
      { address_n: [2 ** 53] },
      'field value is not within safe integer range',
    ],
    [
      '2^53 as a number in a 64-bit field',
      'RippleSignTx',
      { fee: 2 ** 53 },
      'field value is not within safe integer range',
    ],
    [
      'a fraction',
      'RippleSignTx',
      { fee: 10, sequence: 1.5 },
      'field value is not within safe integer range',
    ],
    [
      'a nested 2^53',
      'RippleSignTx',
      { fee: 10, sequence: 1, payment: { amount: 2 ** 53 } },
      'field value is not within safe integer range',
    ],
  ])('%s fails with the range error', (_what, name, data, message) => {
    const call = () => encodeMessage(null, name, data)
    expect(call).toThrow(RangeError)
    expect(call).toThrow(message)
  })

  // An amount that cannot be read must never go to the device as a zero.
  it.each([
    ['an unreadable amount', 'RippleSignTx', { fee: 'abc' }, /is not an integer/],
    [
      'a decimal amount',
      'RippleSignTx',
      { fee: 10, sequence: 1, payment: { amount: '1.5' } },
      /is not an integer/,
    ],
    ['a negative unsigned value', 'RippleSignTx', { fee: '-1' }, /does not fit uint64/],
    ['a value past 64 bits', 'RippleSignTx', { fee: '18446744073709551616' }, /does not fit uint64/],
    ['a value past 32 bits', 'GetPublicKey', { address_n: [2 ** 32] }, /does not fit uint32/],
    ['an unknown enum name', 'GetAddress', { script_type: 'SPENDFOO' }, /not a value of InputScriptType/],
    ['bad hex', 'EntropyAck', { entropy: 'xyz' }, /not a hex string/],
    ['text for a number', 'GetPublicKey', { address_n: [true] }, /is not an integer/],
    ['a single value for a list', 'GetPublicKey', { address_n: 44 }, /expected a list/],
    // the device refuses a message without a required field; it never leaves the host
    [
      'a required count left out',
      'CardanoSignTxInit',
      { ...CARDANO_INIT, witness_requests_count: undefined },
      'CardanoSignTxInit.witness_requests_count is required',
    ],
    [
      'a required field of a nested message left out',
      'RippleSignTx',
      { fee: 10, sequence: 1, payment: { amount: 1, destination_tag: 5 } },
      'RipplePayment.destination is required',
    ],
    [
      'a required field given as null',
      'CardanoTxInput',
      { prev_hash: 'aa', prev_index: null },
      /prev_index is required/,
    ],
  ])('%s fails', (_what, name, data, message) => {
    // A string expectation matches as a substring, a regular expression as a pattern. An error
    // inside a nested message names that message's type and field, as in
    // `RipplePayment.destination`, and not the path from the outer message, because `encodeFields`
    // gets the field's type as its name.
    expect(() => encodeMessage(null, name, data)).toThrow(message)
  })

  // Presence is what counts here, not truthiness: an empty passphrase and `on_device: false` are
  // both given values, so the last two rows clash, while null counts as absent.
  it.each([
    [{}, 'ThpCreateNewSession: either passphrase or on_device must be provided'],
    [
      { passphrase: null, on_device: null },
      'ThpCreateNewSession: either passphrase or on_device must be provided',
    ],
    [
      { passphrase: 'x', on_device: false },
      'ThpCreateNewSession: cannot provide both passphrase and on_device',
    ],
    [
      { passphrase: '', on_device: true },
      'ThpCreateNewSession: cannot provide both passphrase and on_device',
    ],
  ])('ThpCreateNewSession %j', (data, message) => {
    expect(() => encodeMessage(null, 'ThpCreateNewSession', data)).toThrow(message)
  })

  it('refuses a name it does not know', () => {
    expect(() => encodeMessage(null, 'NoSuchMessage', {})).toThrow('Unknown message type: NoSuchMessage')
    expect(() => encodeMessage(null, 'InputScriptType', {})).toThrow('Unknown message type: InputScriptType')
  })
})

describe('decoding hand-written wire bytes', () => {
  // In the capabilities row, f0 01 is 240 = 30 << 3 | 0, with one value per key, and f2 01 is 242,
  // the same field with wire type 2, whose length 2 covers the packed values 03 and 04; both forms
  // end in one list. Zigzag 3 decodes to -2. In the skipping row, wire type 1 takes eight bytes
  // and wire type 5 takes four, and the reader must land exactly on the next key for the address
  // to come out.
  it.each([
    {
      what: 'a failure code as its name',
      type: 3,
      bytes: '0804120361626' + '3',
      out: { code: 'Failure_ActionCancelled', message: 'abc' },
    },
    { what: 'the firmware failure', type: 3, bytes: '0863', out: { code: 'Failure_FirmwareError' } },
    { what: 'an unknown failure number stays a number', type: 3, bytes: '082a', out: { code: 42 } },
    { what: 'by name', type: 'Failure', bytes: '0811', out: { code: 'Failure_InvalidProtocol' } },
    { what: 'an empty session id is null', type: 17, bytes: '9a0200', out: { session_id: null } },
    {
      what: 'a 32-byte session id',
      type: 17,
      bytes: `9a0220${'ab'.repeat(32)}`,
      out: { session_id: 'ab'.repeat(32) },
    },
    { what: 'a base64 device id as hex', type: 17, bytes: '3204414145' + '43', out: { device_id: '000102' } },
    { what: 'other text unchanged', type: 17, bytes: '5204616263' + '64', out: { label: 'abcd' } },
    {
      what: 'a 64-bit value above 2^53 - 1 as a decimal string',
      type: 'RippleSignTx',
      bytes: '10ffffffffffffffffff01',
      out: { fee: '18446744073709551615' },
    },
    { what: 'a safe 64-bit value as a number', type: 'RippleSignTx', bytes: '10e807', out: { fee: 1000 } },
    { what: 'zigzag', type: 'StellarPaymentOp', bytes: '2003', out: { amount: -2 } },
    {
      what: 'unknown field numbers and fixed-width values skipped',
      type: 30,
      bytes: '4805' + '510102030405060708' + '5d01020304' + '0a0161' + '150a0b0c0d',
      out: { address: 'a' },
    },
    {
      what: 'nested messages, bytes as lowercase hex',
      type: 12,
      bytes: '0a0808012200320201ff120378707' + '5',
      out: { node: { depth: 1, chain_code: '', public_key: '01ff' }, xpub: 'xpu' },
    },
    {
      what: 'repeated values in order, a packed list read too',
      type: 17,
      bytes: 'f00101f00102f2010203' + '04',
      out: { capabilities: [1, 2, 3, 4] },
    },
    {
      what: 'a button request passes whole',
      type: 26,
      bytes: '0808100222026869',
      out: { code: 'ButtonRequest_SignTx', pages: 2, name: 'hi' },
    },
  ])('$what', ({ type, bytes, out }) => {
    expect(decode(type, bytes).message).toEqual(out)
  })

  // In the first row a length of 5 is followed by a single byte; in the nested one the inner
  // message claims 5 bytes and 4 remain. 0f is 15, field 1 with wire type 7, which protobuf does
  // not define.
  it.each([
    ['a length past the end', 30, '0a0561', /cut short/],
    ['a varint cut short', 30, '08', /cut short/],
    ['a fixed64 cut short', 30, '510102', /cut short/],
    ['a nested length past its parent', 12, '0a0532020102', /cut short/],
    ['an invalid wire type', 30, '0f', /invalid wire type/],
  ])('%s fails, never reading past the end', (_what, type, bytes, message) => {
    expect(() => decode(type, bytes)).toThrow(message)
  })

  // The two texts differ because a number fails in the id lookup, whereas a string skips that
  // lookup and fails when no message definition bears the name.
  it('refuses a type it does not know', () => {
    expect(() => decode(12345, '')).toThrow('Unknown message type: 12345')
    expect(() => decode('NoSuchMessage', '')).toThrow('Unknown message class: NoSuchMessage')
  })

  it('knows the host-protocol types by their own table', () => {
    expect(decode(1028, '0a02abcd')).toEqual({ type: 'ThpCodeEntrySecret', message: { secret: 'abcd' } })
  })
})

describe('exports beside the codec', () => {
  it('offers the pairing methods and a read-only lookup root', () => {
    expect(Messages.Enum_ThpPairingMethod).toEqual({ SkipPairing: 1, CodeEntry: 2, QrCode: 3, NFC: 4 })
    // Data passed to `parseConfigure` comes back as given, and a built-in name yields just an
    // object with that name. The class is compared by its constructor name, so renaming it breaks
    // this test.
    const root = parseConfigure({ Extra: { fields: {} } })
    expect(root.constructor.name).toBe('Root')
    expect(root.lookup('Extra')).toEqual({ fields: {} })
    expect(root.get('Features')).toEqual({ name: 'Features' })
    expect(root.lookup('NoSuchMessage')).toBeNull()
    expect(parseConfigure(null)._data).toEqual({})
    expect(Object.isFrozen(root)).toBe(true)
  })
})

/**
 * Kept separately from the codec's own set. A scalar type added to the definitions has to be added
 * here too, or `toPbjs` would declare it as bytes and `dataOf` would generate hex for it.
 */
const SCALAR = new Set(['string', 'bytes', 'bool', 'uint32', 'int32', 'sint32', 'uint64', 'int64', 'sint64'])

// An independent encoder: protobufjs reads the same schema; both must write the same bytes and
// each must read what the other wrote.
const pbRoot = protobuf.Root.fromJSON({
  nested: Object.fromEntries(Object.entries(DEFINITIONS).map(([name, d]) => [name, toPbjs(d)])),
})

/**
 * Turns one definition into the JSON form that protobufjs loads, converting nested types by
 * recursion. A type that is neither a scalar, nor at the top level, nor among the message's own
 * nested types is declared as bytes, to match fields that the codec treats as bytes by their name.
 * Packing is off because the codec writes one key per list element; with it on, the bytes of
 * number lists would differ.
 */
function toPbjs(d: Definition): object {
  if ('values' in d) return { values: d.values }
  return {
    fields: Object.fromEntries(
      Object.entries(d.fields).map(([name, f]) => [
        name,
        {
          ...f,
          type: f.type in DEFINITIONS || d.nested?.[f.type] || SCALAR.has(f.type) ? f.type : 'bytes',
          options: { packed: false },
        },
      ]),
    ),
    ...(d.nested
      ? { nested: Object.fromEntries(Object.entries(d.nested).map(([n, x]) => [n, toPbjs(x)])) }
      : {}),
  }
}

/**
 * These are the full ranges of the types, so the limits that the codec's `integer` checks can be
 * reached. The 64-bit values are generated as bigint, since a plain number could not hold the
 * large ones exactly.
 */
const INT = {
  uint32: fc.integer({ min: 0, max: 0xffffffff }),
  int32: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
  sint32: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
  uint64: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
  int64: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  sint64: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
} as const
/**
 * Gives a 64-bit value the form in which the codec returns it: 9007199254740991 stays a number,
 * and 9007199254740992 becomes a string. Without this the decoded data would not equal the
 * generated data.
 */
const plain64 = (v: bigint) =>
  v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString()
/**
 * Repeats the codec's rule for text fields that it may turn from base64 into hex. If the codec's
 * rule grows, this one has to follow, or random text that happens to be valid base64 would come
 * back changed.
 */
const textAsBase64 = (name: string) => name.endsWith('_id') || /hash|signature|payload|data/.test(name)

/**
 * Looks a type up in the enclosing messages from the innermost out, then at the top level, then
 * among the types nested directly in a top-level message. The order has to agree with
 * `resolveType` in the codec, or a name used in two places could resolve to different types on the
 * two sides.
 */
function findDefinition(scopes: MessageDefinition[], type: string): Definition | undefined {
  for (const s of [...scopes].reverse()) if (s.nested?.[type]) return s.nested[type]
  if (DEFINITIONS[type]) return DEFINITIONS[type]
  for (const d of Object.values(DEFINITIONS)) if ('fields' in d && d.nested?.[type]) return d.nested[type]
  return undefined
}

/** Data as the codec hands it out, for any message of the schema. */
function dataOf(
  name: string,
  d: MessageDefinition,
  scopes: MessageDefinition[] = [],
  depth = 0,
): fc.Arbitrary<Record<string, unknown>> {
  const inner = [...scopes, d]
  const fields = Object.fromEntries(
    Object.entries(d.fields).flatMap(([field, f]) => {
      const type = findDefinition(inner, f.type)
      // past the depth limit a message is left out, unless the device requires it
      if (type && 'fields' in type && depth >= 3 && f.rule !== 'required') return []
      // Two kinds of value would not survive a round trip and are kept out. An empty session id
      // decodes to null, so it gets at least one byte. Text in a field that may hold base64 starts
      // with `~`, which is outside the base64 alphabet, so the decoder leaves it as it is.
      let value: fc.Arbitrary<unknown>
      if (f.type === 'bytes' || !(SCALAR.has(f.type) || type))
        value = fc.uint8Array({ minLength: field === 'session_id' ? 1 : 0, maxLength: 40 }).map(toHex)
      else if (f.type === 'string')
        value = textAsBase64(field) ? fc.string().map((s) => `~${s}`) : fc.string()
      else if (f.type === 'bool') value = fc.boolean()
      else if (f.type in INT) {
        const arb = INT[f.type as keyof typeof INT] as fc.Arbitrary<number | bigint>
        value = arb.map((v) => (typeof v === 'bigint' ? plain64(v) : v))
      } else if (type && 'values' in type) {
        // Decoding yields a name just for enums in `NAMED_ENUMS` on single fields, and for a
        // number with several names it yields the first. Other choices are generated as their
        // number, which the encoder accepts as well.
        const entries = Object.entries(type.values)
        value = fc
          .constantFrom(...entries)
          .map(([n, v]) =>
            NAMED_ENUMS.has(f.type) && f.rule !== 'repeated' && entries.find(([, x]) => x === v)?.[0] === n
              ? n
              : v,
          )
      } else if (type && 'fields' in type) value = dataOf(f.type, type, inner, depth + 1)
      else value = fc.constant({})
      return [[field, f.rule === 'repeated' ? fc.array(value, { maxLength: 4 }) : value]]
    }),
  )
  void name
  // Fields that are not required may be missing from a record. Empty lists are dropped afterwards
  // because they write no bytes, so decoding could not bring the key back.
  return fc
    .record(fields, {
      requiredKeys: Object.keys(d.fields).filter((field) => d.fields[field].rule === 'required'),
    })
    .map((record) =>
      Object.fromEntries(Object.entries(record).filter(([, v]) => !(Array.isArray(v) && v.length === 0))),
    )
}

/**
 * Converts the codec's plain data to input for `fromObject`. Hex has to become bytes first,
 * because protobufjs reads a string in a bytes field as base64; enum names become numbers. 64-bit
 * values pass unchanged, as numbers or decimal strings.
 */
function forPbjs(
  d: MessageDefinition,
  data: Record<string, unknown>,
  scopes: MessageDefinition[] = [],
): Record<string, unknown> {
  const inner = [...scopes, d]
  const one = (f: { type: string }, v: unknown): unknown => {
    const type = findDefinition(inner, f.type)
    if (typeof v === 'string' && (f.type === 'bytes' || !(SCALAR.has(f.type) || type))) return fromHex(v)
    if (typeof v === 'string' && type && 'values' in type) return type.values[v]
    if (typeof v === 'object' && v && type && 'fields' in type)
      return forPbjs(type, v as Record<string, unknown>, inner)
    return v
  }
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => {
      const f = d.fields[k]
      return [k, Array.isArray(v) ? v.map((x) => one(f, x)) : one(f, v)]
    }),
  )
}

// Every message kind that the wallet sends or reads (the session request has its own case below).
const KINDS = Object.entries(DEFINITIONS).filter(
  (entry): entry is [string, MessageDefinition] =>
    'fields' in entry[1] &&
    (entry[0] in MESSAGE_TYPES || entry[0] in THP_MESSAGE_TYPES) &&
    entry[0] !== 'ThpCreateNewSession',
)

describe('round trips through an independent protobuf implementation', () => {
  it.each(KINDS)('%s', async (name, definition) => {
    const type = pbRoot.lookupType(name)
    await fc.assert(
      fc.property(dataOf(name, definition), (data) => {
        const ours = encodeMessage(null, name, data).message
        const theirs = type.encode(type.fromObject(forPbjs(definition, data))).finish()
        expect(hex(ours)).toBe(hex(theirs))
        expect(decodeMessage(null, name, theirs).message).toEqual(data)
      }),
      { numRuns: 60 },
    )
  })

  it('ThpCreateNewSession with one of its two choices', async () => {
    const type = pbRoot.lookupType('ThpCreateNewSession')
    // The codec demands one of passphrase and `on_device` but not both, which independent random
    // fields would often break, so the choice is drawn first. `on_device: false` alone is valid,
    // because the codec checks that a value is given, not that it is true.
    const data = fc
      .record({
        choice: fc.oneof(fc.record({ passphrase: fc.string() }), fc.record({ on_device: fc.boolean() })),
        derive_cardano: fc.option(fc.boolean(), { nil: undefined }),
      })
      .map(({ choice, derive_cardano }) => ({
        ...choice,
        ...(derive_cardano === undefined ? {} : { derive_cardano }),
      }))
    await fc.assert(
      fc.property(data, (d) => {
        const ours = encodeMessage(null, 'ThpCreateNewSession', d).message
        expect(hex(ours)).toBe(hex(type.encode(type.fromObject(d)).finish()))
        expect(decodeMessage(null, 1000, ours).message).toEqual(d)
      }),
    )
  })
})
