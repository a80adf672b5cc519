// The Trezor message codec: a message name and plain data to the bytes of a device message and
// its numeric type, and back. Plain data on our side: hex strings for bytes, enum value names
// accepted on input, 64-bit integers as numbers or decimal strings.
import {
  DEFINITIONS,
  type Definition,
  type EnumDefinition,
  type FieldDefinition,
  MESSAGE_TYPES,
  type MessageDefinition,
  NAMED_ENUMS,
  THP_MESSAGE_TYPES,
} from './definitions'
import { fromHex, fromUtf8, ProtobufReader, ProtobufWriter, toHex, utf8 } from './wire'

export type MessageData = Record<string, unknown>

export interface EncodedMessage {
  messageType: number
  message: Uint8Array
}

export interface DecodedMessage {
  type: string
  message: MessageData
}

const isMessage = (d: Definition | undefined): d is MessageDefinition => !!d && 'fields' in d
const isEnum = (d: Definition | undefined): d is EnumDefinition => !!d && 'values' in d

/** Top level first, then depth first through each entry's nested types, in key order. */
export function lookupDefinition(name: string): Definition | undefined {
  if (Object.hasOwn(DEFINITIONS, name)) return DEFINITIONS[name]
  const search = (nested: Record<string, Definition> | undefined): Definition | undefined => {
    if (!nested) return undefined
    for (const [key, d] of Object.entries(nested)) {
      if (key === name) return d
      const found = isMessage(d) ? search(d.nested) : undefined
      if (found) return found
    }
    return undefined
  }
  for (const d of Object.values(DEFINITIONS)) {
    const found = isMessage(d) ? search(d.nested) : undefined
    if (found) return found
  }
  return undefined
}

/** A field's type: among the types nested in the enclosing messages, innermost first, then anywhere. */
function resolveType(scopes: MessageDefinition[], type: string): Definition | undefined {
  for (let i = scopes.length - 1; i >= 0; i--) {
    const d = scopes[i].nested?.[type]
    if (d) return d
  }
  return lookupDefinition(type)
}

/**
 * The name counts as well as the type: a field such as `asset_name_bytes` is written as bytes
 * whatever type its definition gives. Renaming a field so that it gains or loses `bytes` can
 * therefore change its encoding.
 */
const isBytesField = (name: string, field: FieldDefinition) =>
  field.type === 'bytes' || name.includes('bytes')

const isPlainObject = (v: unknown): v is MessageData =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)

/**
 * Inclusive limits, held as bigint because the 64-bit ones lie beyond what a number holds exactly.
 * The keys also serve as the list of integer types, for `SCALARS` and for reading packed lists.
 */
const INT_RANGES: Record<string, [bigint, bigint]> = {
  uint32: [0n, 0xffffffffn],
  int32: [-(1n << 31n), (1n << 31n) - 1n],
  sint32: [-(1n << 31n), (1n << 31n) - 1n],
  uint64: [0n, (1n << 64n) - 1n],
  int64: [-(1n << 63n), (1n << 63n) - 1n],
  sint64: [-(1n << 63n), (1n << 63n) - 1n],
}

const SCALARS = new Set(['string', 'bytes', 'bool', ...Object.keys(INT_RANGES)])

/**
 * Stops fractions, NaN, infinities and whole numbers beyond 2^53 - 1 in either direction, because
 * such a number may no longer be the one the caller meant. Values of other types pass, so a bigint
 * or a decimal string can carry a large amount on to `integer`.
 */
function safeNumber(value: unknown) {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new RangeError('field value is not within safe integer range')
  }
}

// An amount that cannot be read is an error, never a zero on the wire.
function integer(value: unknown, type: string, where: string): bigint | number {
  // Common non-negative numbers are returned without a detour through bigint; the 64-bit types
  // need no upper check here, as a safe integer is below 2^53. The remaining cases, negative
  // numbers among them, go through the range check below.
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    if (type === 'uint32' && value >= 0 && value <= 0xffffffff) return value
    if ((type === 'uint64' || type === 'int64') && value >= 0) return value
  }
  let v: bigint
  if (typeof value === 'number') v = BigInt(value)
  else if (typeof value === 'bigint') v = value
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) v = BigInt(value.trim())
  else throw new TypeError(`${where}: ${JSON.stringify(value)} is not an integer`)
  // For uint64 the string 18446744073709551615 still passes, and 18446744073709551616 is refused,
  // so no high bits are silently lost.
  const [min, max] = INT_RANGES[type]
  if (v < min || v > max) throw new RangeError(`${where}: ${v} does not fit ${type}`)
  return v
}

function toBytes(value: unknown, where: string): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (typeof value === 'string') return value === '' ? new Uint8Array() : fromHex(value)
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b < 256)) {
    return Uint8Array.from(value)
  }
  throw new TypeError(`${where}: expected a hex string or bytes`)
}

function enumNumber(definition: EnumDefinition, type: string, value: unknown, where: string): number {
  if (typeof value === 'string') {
    // A name is tried before a number. Outside the pairing method, text made of digits passes as
    // its number, "5" as 5, and a number need not be among the enum's values; it just has to fit
    // int32.
    if (Object.hasOwn(definition.values, value)) return definition.values[value]
    // The pairing method falls back to skipping pairing, which the device may still refuse.
    if (type === 'ThpPairingMethod') return 1
    if (/^-?\d+$/.test(value)) return Number(integer(value, 'int32', where))
    throw new TypeError(`${where}: "${value}" is not a value of ${type}`)
  }
  return Number(integer(value, 'int32', where))
}

/**
 * Writes fields in the order of the definition, whatever the order of keys in the data. Zero,
 * false and empty text are written; a field stays off the wire when it is undefined, null or an
 * empty list. Nested messages come back here through `writeField`, with the enclosing definitions
 * collected in `inner` for the type lookup.
 */
function encodeFields(
  name: string,
  definition: MessageDefinition,
  data: MessageData,
  scopes: MessageDefinition[],
) {
  const writer = new ProtobufWriter()
  const inner = [...scopes, definition]
  for (const [fieldName, field] of Object.entries(definition.fields)) {
    const value = data[fieldName]
    const where = `${name}.${fieldName}`
    if (value === undefined || value === null) {
      // the device refuses the whole message; say which field before it is sent
      if (field.rule === 'required') throw new TypeError(`${where} is required`)
      continue
    }
    if (field.rule === 'repeated') {
      if (!Array.isArray(value)) throw new TypeError(`${where}: expected a list`)
      for (const element of value) {
        // Gaps in a list are dropped and later elements move up: [1, null, 2] is sent as 1, 2.
        if (element !== undefined && element !== null)
          writeField(writer, name, fieldName, field, element, inner)
      }
    } else {
      writeField(writer, name, fieldName, field, value, inner)
    }
  }
  return writer.finish()
}

function writeField(
  writer: ProtobufWriter,
  message: string,
  name: string,
  field: FieldDefinition,
  value: unknown,
  scopes: MessageDefinition[],
) {
  const where = `${message}.${name}`
  // This has to come before the type lookup: a field recognised by its name alone does not reach
  // `resolveType`, so its declared type need not have a definition.
  if (isBytesField(name, field)) {
    writer.key(field.id, 2).bytes(toBytes(value, where))
    return
  }
  safeNumber(value)
  if (SCALARS.has(field.type)) {
    switch (field.type) {
      case 'string':
        if (typeof value !== 'string') throw new TypeError(`${where}: expected text`)
        writer.key(field.id, 2).bytes(utf8(value))
        return
      case 'bool':
        if (typeof value !== 'boolean' && value !== 0 && value !== 1)
          throw new TypeError(`${where}: expected a boolean`)
        writer.key(field.id, 0).varint(value ? 1 : 0)
        return
      case 'sint32':
      case 'sint64':
        writer.key(field.id, 0).zigzag(integer(value, field.type, where))
        return
      default:
        writer.key(field.id, 0).varint(integer(value, field.type, where))
        return
    }
  }
  const type = resolveType(scopes, field.type)
  if (isEnum(type)) {
    writer.key(field.id, 0).varint(enumNumber(type, field.type, value, where))
    return
  }
  if (isMessage(type)) {
    // Raw bytes are taken as a nested message that is already encoded. They are written as they
    // are, without a look at their fields or at required values.
    if (value instanceof Uint8Array) writer.key(field.id, 2).bytes(value)
    else if (isPlainObject(value))
      writer.key(field.id, 2).bytes(encodeFields(field.type, type, value, scopes))
    else throw new TypeError(`${where}: expected a ${field.type} object`)
    return
  }
  throw new Error(`Cannot find definition for message: ${field.type}`)
}

/**
 * A value is present when it is neither undefined nor null, so an empty passphrase is a choice of
 * its own and `on_device: false` counts as given. Other messages pass straight through.
 */
function checkMessage(name: string, data: MessageData) {
  if (name !== 'ThpCreateNewSession') return
  const present = (key: string) => data[key] !== undefined && data[key] !== null
  const passphrase = present('passphrase')
  const onDevice = present('on_device')
  if (!passphrase && !onDevice) {
    throw new Error('ThpCreateNewSession: either passphrase or on_device must be provided')
  }
  if (passphrase && onDevice)
    throw new Error('ThpCreateNewSession: cannot provide both passphrase and on_device')
}

function messageTypeOf(name: string): number | undefined {
  if (Object.hasOwn(MESSAGE_TYPES, name)) return MESSAGE_TYPES[name]
  if (name.startsWith('Thp') && Object.hasOwn(THP_MESSAGE_TYPES, name)) return THP_MESSAGE_TYPES[name]
  return undefined
}

/** The bytes of a message that travels inside another one (the handshake's noise payload), with no type id. */
export function encodeMessageBody(name: string, data: MessageData = {}): Uint8Array {
  const definition = Object.hasOwn(DEFINITIONS, name) ? DEFINITIONS[name] : undefined
  if (!isMessage(definition)) throw new Error(`Unknown message type: ${name}`)
  return encodeFields(name, definition, data ?? {}, [])
}

/** The message's numeric type and bytes. The definitions argument is accepted for the transports' sake; the built-in tables apply. */
export function encodeMessage(_messages: unknown, name: string, data: MessageData = {}): EncodedMessage {
  const definition = Object.hasOwn(DEFINITIONS, name) ? DEFINITIONS[name] : undefined
  if (!isMessage(definition)) throw new Error(`Unknown message type: ${name}`)
  checkMessage(name, data ?? {})
  const message = encodeFields(name, definition, data ?? {}, [])
  // The id is looked up after encoding, so a message that exists just inside others fails here;
  // `encodeMessageBody` is the way to encode one of those.
  const messageType = messageTypeOf(name)
  if (typeof messageType !== 'number') throw new Error(`Unknown message type ID for: ${name}`)
  return { messageType, message }
}

/**
 * Text comes back without a lookup, so `decodeMessage` has to reject unknown names itself. For a
 * number the main table is searched first and would win if both tables held the same id.
 */
function nameOfType(type: number | string): string | undefined {
  if (typeof type === 'string') return type
  for (const [name, id] of Object.entries(MESSAGE_TYPES)) if (id === type) return name
  for (const [name, id] of Object.entries(THP_MESSAGE_TYPES)) if (id === type) return name
  return undefined
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

// The device sends some identifiers as base64 text; callers compare them as hex.
const textAsBase64 = (name: string) =>
  name === 'session_id' ||
  name.endsWith('_id') ||
  ['hash', 'signature', 'payload', 'data'].some((part) => name.includes(part))

function decodeText(name: string, text: string): unknown {
  // Three things must hold before text is changed: the field's name, the base64 alphabet and a
  // length divisible by 4. `AAEC` in `device_id` becomes `000102`, while `abcd` in `label` stays,
  // although it is valid base64 as well.
  if (!textAsBase64(name) || !BASE64.test(text) || text.length % 4) return text
  if (name === 'session_id' && text === '') return null
  try {
    return toHex(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)))
  } catch {
    return text
  }
}

/**
 * 9007199254740991 comes back as a number and 9007199254740992 as a string, so callers have to
 * expect both kinds in a 64-bit field.
 */
const safe64 = (v: bigint) =>
  v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString()

function readVarintField(reader: ProtobufReader, type: string, resolved: Definition | undefined): unknown {
  switch (type) {
    case 'uint32':
      return reader.uint32()
    case 'int32':
      return reader.int32()
    case 'uint64':
      return safe64(reader.varint())
    case 'int64':
      // A negative int64 travels as its 64-bit two's complement, which `asIntN` turns back: 2^64 -
      // 1 becomes -1.
      return safe64(BigInt.asIntN(64, reader.varint()))
    case 'sint32':
    case 'sint64':
      return safe64(reader.sint())
    case 'bool':
      return reader.varint() !== 0n
    default:
      if (isEnum(resolved)) return reader.uint32()
      // The varint is read although its value is dropped; otherwise the reader would stand on the
      // value and take it for the next key. `put` then ignores the undefined.
      reader.varint()
      return undefined
  }
}

function namedEnum(type: string, resolved: Definition | undefined, value: unknown): unknown {
  if (!NAMED_ENUMS.has(type) || !isEnum(resolved) || typeof value !== 'number') return value
  for (const [name, number] of Object.entries(resolved.values)) if (number === value) return name
  return value
}

/**
 * Built once per definition object and then reused, so a definition whose fields change after its
 * first decoding would still be read by the old ids. The weak keys let a definition be collected
 * together with its map.
 */
const byIdCache = new WeakMap<MessageDefinition, Map<number, [string, FieldDefinition]>>()
function fieldsById(definition: MessageDefinition) {
  let byId = byIdCache.get(definition)
  if (!byId) {
    byId = new Map()
    for (const entry of Object.entries(definition.fields)) byId.set(entry[1].id, entry)
    byIdCache.set(definition, byId)
  }
  return byId
}

/**
 * Reads one key at a time until the reader is done: 0x0a is 10, so the field is 10 >>> 3 = 1 and
 * the wire type 10 & 7 = 2. Unknown field numbers are skipped, and no required field is demanded.
 * A single field that occurs twice keeps its last value; a repeated field without elements has no
 * key in the result, not an empty list.
 */
function decodeFields(
  name: string,
  definition: MessageDefinition,
  reader: ProtobufReader,
  scopes: MessageDefinition[],
): MessageData {
  const byId = fieldsById(definition)
  const inner = [...scopes, definition]
  const out: MessageData = {}
  const put = (fieldName: string, field: FieldDefinition, value: unknown) => {
    if (value === undefined) return
    if (field.rule === 'repeated') ((out[fieldName] ??= []) as unknown[]).push(value)
    else out[fieldName] = value
  }
  while (!reader.done) {
    const key = reader.uint32()
    const fieldNumber = key >>> 3
    const wireType = key & 7
    if (fieldNumber === 0) throw new RangeError(`invalid field number 0 in ${name}`)
    const entry = byId.get(fieldNumber)
    if (!entry || (wireType !== 0 && wireType !== 2)) {
      reader.skip(wireType, fieldNumber)
      continue
    }
    const [fieldName, field] = entry
    const resolved = SCALARS.has(field.type) ? undefined : resolveType(inner, field.type)
    if (wireType === 0) {
      const value = readVarintField(reader, field.type, resolved)
      // Elements of a repeated enum stay numbers, here and in the packed branch; names are given
      // to single values alone.
      put(fieldName, field, field.rule === 'repeated' ? value : namedEnum(field.type, resolved, value))
      continue
    }
    if (field.type === 'string') {
      put(fieldName, field, decodeText(fieldName, fromUtf8(reader.bytes())))
    } else if (isBytesField(fieldName, field)) {
      const bytes = reader.bytes()
      put(fieldName, field, fieldName === 'session_id' && bytes.length === 0 ? null : toHex(bytes))
    } else if (isMessage(resolved)) {
      const length = reader.length()
      // The nested reader works on the same buffer but with its own end, which keeps the message
      // apart from its parent's later fields. It has to be created before `reader.pos` moves on,
      // because it starts at the current position.
      const sub = new ProtobufReader(reader.buf, reader.pos, reader.pos + length)
      reader.pos += length
      put(fieldName, field, decodeFields(field.type, resolved, sub, inner))
    } else if (
      field.rule === 'repeated' &&
      (field.type in INT_RANGES || field.type === 'bool' || isEnum(resolved))
    ) {
      // A packed list: protobuf readers take both forms.
      const length = reader.length()
      const sub = new ProtobufReader(reader.buf, reader.pos, reader.pos + length)
      reader.pos += length
      while (!sub.done) put(fieldName, field, readVarintField(sub, field.type, resolved))
    } else {
      reader.skip(2, fieldNumber)
    }
  }
  return out
}

/** The message's name and plain data, from its numeric type (or name) and bytes. */
export function decodeMessage(_messages: unknown, type: number | string, bytes: Uint8Array): DecodedMessage {
  const name = nameOfType(type)
  if (name === undefined) throw new Error(`Unknown message type: ${type}`)
  const definition = Object.hasOwn(DEFINITIONS, name) ? DEFINITIONS[name] : undefined
  if (!isMessage(definition)) throw new Error(`Unknown message class: ${name}`)
  return { type: name, message: decodeFields(name, definition, new ProtobufReader(bytes), []) }
}

export function messageTypeName(type: number): string | undefined {
  return nameOfType(type)
}

/** A read-only stand-in for a schema root over the built-in definitions. */
class Root {
  constructor(readonly _data: Record<string, unknown>) {}
  /**
   * Names from the configuration win; a built-in type yields an object with nothing but its name,
   * and an unknown one yields null.
   */
  lookup(name: string): unknown {
    if (Object.hasOwn(this._data, name)) return this._data[name]
    return lookupDefinition(name) ? { name } : null
  }
  get(name: string): unknown {
    return this.lookup(name)
  }
}

export function parseConfigure(json?: Record<string, unknown> | null): Readonly<Root> {
  return Object.freeze(new Root(json ?? {}))
}

/** The definitions are built in; this returns them for callers that ask. */
export const loadDefinitions = () => DEFINITIONS

export const protobuf = { Writer: ProtobufWriter, Reader: ProtobufReader }

/**
 * Takes the top-level enums and leaves nested ones out. The tables are copies, so a change to one
 * does not reach the definitions that the codec works with.
 */
const enums = Object.fromEntries(
  Object.entries(DEFINITIONS).flatMap(([name, d]) => (isEnum(d) ? [[name, { ...d.values }]] : [])),
) as Record<string, Record<string, number>>

/**
 * The freeze covers the top level alone, not the tables inside. The three named entries come after
 * the spread, so they win over an enum of the same name.
 */
export const Messages = Object.freeze({
  ...enums,
  MessageType: { ...MESSAGE_TYPES },
  ThpMessageType: { ...THP_MESSAGE_TYPES },
  Enum_ThpPairingMethod: { ...enums.ThpPairingMethod },
})
