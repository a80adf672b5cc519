// Our message tables against the device vendor's published schema (@trezor/protobuf: the
// firmware's own protobuf files, compiled to descriptors). The vendor's schema is the reference
// because the firmware reads and writes every message by it, so a type number, field number,
// type, rule or enum value of ours that differs from it is a message the device misreads or refuses.

import {
  type DescEnum,
  type DescField,
  type DescFile,
  type DescMessage,
  fromBinary,
  ScalarType,
  toBinary,
} from '@bufbuild/protobuf'
import { FieldDescriptorProto_Label } from '@bufbuild/protobuf/wkt'
import { file_messages } from '@trezor/protobuf/lib/definitions/messages_pb.js'
import { file_messages_bitcoin } from '@trezor/protobuf/lib/definitions/messages-bitcoin_pb.js'
import { file_messages_cardano } from '@trezor/protobuf/lib/definitions/messages-cardano_pb.js'
import { file_messages_common } from '@trezor/protobuf/lib/definitions/messages-common_pb.js'
import { file_messages_eos } from '@trezor/protobuf/lib/definitions/messages-eos_pb.js'
import { file_messages_ethereum } from '@trezor/protobuf/lib/definitions/messages-ethereum_pb.js'
import { file_messages_ethereum_eip712 } from '@trezor/protobuf/lib/definitions/messages-ethereum-eip712_pb.js'
import { file_messages_management } from '@trezor/protobuf/lib/definitions/messages-management_pb.js'
import { file_messages_ripple } from '@trezor/protobuf/lib/definitions/messages-ripple_pb.js'
import { file_messages_solana } from '@trezor/protobuf/lib/definitions/messages-solana_pb.js'
import { file_messages_stellar } from '@trezor/protobuf/lib/definitions/messages-stellar_pb.js'
import { file_messages_tezos } from '@trezor/protobuf/lib/definitions/messages-tezos_pb.js'
import { file_messages_thp } from '@trezor/protobuf/lib/definitions/messages-thp_pb.js'
import { describe, expect, it } from 'vitest'
import { CERTIFICATE_TYPES, DREP_ABSTAIN } from '@/chains/cardano/hardware-signing'
import {
  ADDRESS_TYPE_BASE,
  CardanoCertificateType,
  CardanoDerivationType,
  CardanoDRepType,
  CardanoTxOutputSerializationFormat,
  CardanoTxSigningMode,
  CardanoTxWitnessType,
} from './cardano'
import { decodeMessage, encodeMessageBody, lookupDefinition, type MessageData } from './codec'
import {
  DEFINITIONS,
  type Definition,
  type EnumDefinition,
  MESSAGE_TYPES,
  type MessageDefinition,
  NAMED_ENUMS,
  THP_MESSAGE_TYPES,
} from './definitions'
import { fromHex, toHex, utf8 } from './wire'

const FILES: DescFile[] = [
  file_messages,
  file_messages_common,
  file_messages_management,
  file_messages_bitcoin,
  file_messages_ethereum,
  file_messages_ethereum_eip712,
  file_messages_cardano,
  file_messages_solana,
  file_messages_ripple,
  file_messages_stellar,
  file_messages_tezos,
  file_messages_eos,
  file_messages_thp,
]

// The vendor's types by their short names, as our tables name them (each name is used once).
const vendorMessages = new Map<string, DescMessage>()
const vendorEnums = new Map<string, DescEnum>()
function indexVendor(messages: readonly DescMessage[], enums: readonly DescEnum[]) {
  for (const e of enums) {
    if (vendorEnums.has(e.name)) throw new Error(`two vendor enums named ${e.name}`)
    vendorEnums.set(e.name, e)
  }
  for (const m of messages) {
    if (vendorMessages.has(m.name)) throw new Error(`two vendor messages named ${m.name}`)
    vendorMessages.set(m.name, m)
    indexVendor(m.nestedMessages, m.nestedEnums)
  }
}
for (const file of FILES) indexVendor(file.messages, file.enums)

const ourMessages: [string, MessageDefinition][] = []
const ourEnums: [string, EnumDefinition][] = []
function indexOurs(definitions: Record<string, Definition>) {
  for (const [name, d] of Object.entries(definitions)) {
    if ('values' in d) ourEnums.push([name, d])
    else {
      ourMessages.push([name, d])
      if (d.nested) indexOurs(d.nested)
    }
  }
}
indexOurs(DEFINITIONS)

const valuesOf = (e: DescEnum | undefined) =>
  Object.fromEntries((e?.values ?? []).map((v) => [v.name, v.number]))
const pick = <T>(from: Record<string, T>, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, from[key]]))

const scalarName = (scalar: ScalarType) => ScalarType[scalar].toLowerCase()
function vendorType(fd: DescField): string {
  switch (fd.fieldKind) {
    case 'scalar':
      return scalarName(fd.scalar)
    case 'enum':
      return fd.enum.name
    case 'message':
      return fd.message.name
    case 'list':
      if (fd.listKind === 'scalar') return scalarName(fd.scalar)
      return fd.listKind === 'enum' ? fd.enum.name : fd.message.name
    default:
      return 'map'
  }
}
const vendorRule = (fd: DescField) =>
  fd.fieldKind === 'list'
    ? 'repeated'
    : fd.proto.label === FieldDescriptorProto_Label.REQUIRED
      ? 'required'
      : undefined
// our encoder writes each element of a list under its own key, as an unpacked list is written
const vendorField = (fd: DescField) => ({
  id: fd.number,
  type: vendorType(fd),
  rule: vendorRule(fd),
  packed: fd.fieldKind === 'list' && fd.packed,
})

describe('message type numbers', () => {
  const prefixed = (e: DescEnum | undefined, prefix: string) =>
    Object.fromEntries(Object.entries(valuesOf(e)).map(([name, n]) => [name.slice(prefix.length), n]))
  const vendorTypes = prefixed(vendorEnums.get('MessageType'), 'MessageType_')
  const vendorThpTypes = prefixed(vendorEnums.get('ThpMessageType'), 'ThpMessageType_')

  it('each of ours is the number the device gives that message', () => {
    expect(MESSAGE_TYPES).toEqual(pick(vendorTypes, Object.keys(MESSAGE_TYPES)))
    expect(THP_MESSAGE_TYPES).toEqual(pick(vendorThpTypes, Object.keys(THP_MESSAGE_TYPES)))
  })

  it('every message of ours that the device numbers has its number, so it can be sent', () => {
    const numbered = Object.keys(DEFINITIONS).filter(
      (name) => 'fields' in DEFINITIONS[name] && (name in vendorTypes || name in vendorThpTypes),
    )
    expect(numbered.filter((name) => !(name in MESSAGE_TYPES || name in THP_MESSAGE_TYPES))).toEqual([])
  })
})

describe('fields of every message we define', () => {
  it.each(ourMessages)('%s', (name, ours) => {
    const vendor = vendorMessages.get(name)
    if (!vendor) throw new Error(`the device has no message ${name}`)
    const theirs = Object.fromEntries(vendor.fields.map((fd) => [fd.name, vendorField(fd)]))
    const mine = Object.fromEntries(
      Object.entries(ours.fields).map(([field, f]) => [
        field,
        { id: f.id, type: f.type, rule: f.rule, packed: false },
      ]),
    )
    // a field of ours that the device lacks shows here as undefined
    expect(mine).toEqual(pick(theirs, Object.keys(mine)))
    // a message without a field the device requires is refused, so each must be ours to send
    const required = vendor.fields.filter((fd) => vendorRule(fd) === 'required').map((fd) => fd.name)
    expect(required.filter((field) => !(field in ours.fields))).toEqual([])
  })
})

describe('values of every enum we define', () => {
  it.each(ourEnums)('%s', (name, ours) => {
    const vendor = vendorEnums.get(name)
    if (!vendor) throw new Error(`the device has no enum ${name}`)
    // all of them: a value missing here is an answer of the device we could not name
    expect(ours.values).toEqual(valuesOf(vendor))
  })

  it.each([
    ['CardanoDerivationType', CardanoDerivationType],
    ['CardanoTxSigningMode', CardanoTxSigningMode],
    ['CardanoTxOutputSerializationFormat', CardanoTxOutputSerializationFormat],
    ['CardanoCertificateType', CardanoCertificateType],
    ['CardanoDRepType', CardanoDRepType],
    ['CardanoTxWitnessType', CardanoTxWitnessType],
  ])('the Cardano signer writes %s as the device numbers it', (name, values) => {
    expect(values).toEqual(pick(valuesOf(vendorEnums.get(name)), Object.keys(values)))
  })

  it("the chain's certificates and representative are written in the device's numbers", () => {
    const certificate = valuesOf(vendorEnums.get('CardanoCertificateType'))
    expect(CERTIFICATE_TYPES).toEqual({
      registration: certificate.STAKE_REGISTRATION,
      deregistration: certificate.STAKE_DEREGISTRATION,
      delegation: certificate.STAKE_DELEGATION,
      voteDelegation: certificate.VOTE_DELEGATION,
    })
    expect(DREP_ABSTAIN).toBe(valuesOf(vendorEnums.get('CardanoDRepType')).ABSTAIN)
    expect(ADDRESS_TYPE_BASE).toBe(valuesOf(vendorEnums.get('CardanoAddressType')).BASE)
  })
})

// ---- our bytes, read by the vendor's own decoder ----

const SCALARS = new Set(['string', 'bytes', 'bool', 'uint32', 'int32', 'sint32', 'uint64', 'int64', 'sint64'])
const seedOf = (text: string) => [...text].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 997, 7)

/** Every field set, each to a value of its own, at the edges of its type where that matters. */
function sampleOf(d: MessageDefinition, depth = 0): MessageData {
  const sample: MessageData = {}
  for (const [field, f] of Object.entries(d.fields)) {
    const type = SCALARS.has(f.type) ? undefined : lookupDefinition(f.type)
    // a message nested past two levels only where the device requires it (some nest themselves)
    if (type && 'fields' in type && depth >= 2 && f.rule !== 'required') continue
    const one = (i: number): unknown => {
      const seed = seedOf(field) + i
      switch (f.type) {
        case 'uint32':
          return 0xffffffff - seed
        case 'int32':
        case 'sint32':
          return -(2 ** 31) + seed
        case 'uint64':
          return (2n ** 64n - 1n - BigInt(seed)).toString()
        case 'int64':
        case 'sint64':
          return (-(2n ** 63n) + BigInt(seed)).toString()
        case 'bool':
          return true
        case 'string':
          return `text-${field}-${i}`
        case 'bytes':
          return toHex(utf8(`${field}${i}`))
      }
      if (type && 'values' in type) {
        const [valueName, number] = Object.entries(type.values).at(-1 - i) as [string, number]
        // the codec reads a single value of these enums as its name
        return NAMED_ENUMS.has(f.type) && f.rule !== 'repeated' ? valueName : number
      }
      if (type && 'fields' in type) return sampleOf(type, depth + 1)
      throw new Error(`no definition of ${f.type}`)
    }
    sample[field] = f.rule === 'repeated' ? [one(0), one(1)] : one(0)
  }
  return sample
}

/** What the vendor's decoder must hold for each field of the sample. */
function expectRead(vendor: DescMessage, ours: MessageDefinition, sample: MessageData, read: object) {
  const message = read as Record<string, unknown>
  expect(message.$unknown ?? [], `${vendor.name}: fields the device does not know`).toEqual([])
  for (const [field, value] of Object.entries(sample)) {
    const fd = vendor.fields.find((x) => x.name === field) as DescField
    const f = ours.fields[field]
    const type = SCALARS.has(f.type) ? undefined : lookupDefinition(f.type)
    const one = (v: unknown, got: unknown) => {
      if (type && 'fields' in type) {
        expectRead(fd.message as DescMessage, type, v as MessageData, got as object)
        return
      }
      let expected = v
      if (type && 'values' in type) expected = typeof v === 'string' ? type.values[v] : v
      else if (f.type === 'bytes') expected = fromHex(v as string)
      else if (f.type.endsWith('64')) expected = BigInt(v as string)
      expect(got, `${vendor.name}.${field}`).toEqual(expected)
    }
    if (Array.isArray(value)) {
      const got = message[fd.localName] as unknown[]
      expect(got, `${vendor.name}.${field}`).toHaveLength(value.length)
      value.forEach((v, i) => {
        one(v, got[i])
      })
    } else one(value, message[fd.localName])
  }
}

describe('every message we define, read by the vendor decoder', () => {
  const top = ourMessages.filter(([name]) => Object.hasOwn(DEFINITIONS, name))
  it.each(top)('%s', (name, ours) => {
    const vendor = vendorMessages.get(name) as DescMessage
    const sample = sampleOf(ours)
    // a field of the wrong number or wire type lands among the unknown ones, or reads as another value
    const read = fromBinary(vendor, encodeMessageBody(name, sample))
    expectRead(vendor, ours, sample, read)
    // and the device's own bytes of it read back as the sample
    expect(decodeMessage(null, name, toBinary(vendor, read)).message).toEqual(sample)
  })
})
