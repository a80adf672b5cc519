/*
 * Supplies the ABIs by which EOS actions are packed, and the keys asked to sign. Two ABIs are
 * written out by hand, encoded to binary once and kept as hex; the provider answers from these
 * first and asks the node for any other contract. EosClient decodes what it gets here with
 * binaryToAbi, so stored and fetched ABIs take the same path.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import type { Abi } from 'eosjs/dist/eosjs-rpc-interfaces'
import { createAbiTypes, getTypesFromAbi, SerialBuffer } from 'eosjs/dist/eosjs-serialize'

/**
 * Fields are packed in the order listed and without their names, so reordering a list changes the
 * bytes that get signed. An empty base means the struct inherits nothing.
 */
const struct = (name: string, fields: [string, string][], base = '') => ({
  name,
  base,
  fields: fields.map(([n, type]) => ({ name: n, type })),
})
/**
 * The action's name doubles as the name of its argument struct, so each action listed needs a
 * struct of exactly that name.
 */
const action = (name: string) => ({ name, type: name, ricardian_contract: '' })

/**
 * The encoder throws when a required section of an ABI is absent, so the unused ones are given as
 * empty lists. Both ABIs share these arrays, so they must not be changed in place.
 */
const abiBase = {
  types: [],
  variants: [],
  tables: [],
  ricardian_clauses: [],
  error_messages: [],
  abi_extensions: [],
  action_results: [],
}

/** The actions of the system contract the wallet sends. */
export const EOSIO_ABI: Abi = {
  version: 'eosio::abi/1.2',
  ...abiBase,
  structs: [
    struct('permission_level', [
      ['actor', 'name'],
      ['permission', 'name'],
    ]),
    struct('key_weight', [
      ['key', 'public_key'],
      ['weight', 'uint16'],
    ]),
    struct('permission_level_weight', [
      ['permission', 'permission_level'],
      ['weight', 'uint16'],
    ]),
    struct('wait_weight', [
      ['wait_sec', 'uint32'],
      ['weight', 'uint16'],
    ]),
    struct('authority', [
      ['threshold', 'uint32'],
      ['keys', 'key_weight[]'],
      ['accounts', 'permission_level_weight[]'],
      ['waits', 'wait_weight[]'],
    ]),
    struct('delegatebw', [
      ['from', 'name'],
      ['receiver', 'name'],
      ['stake_net_quantity', 'asset'],
      ['stake_cpu_quantity', 'asset'],
      ['transfer', 'bool'],
    ]),
    struct('undelegatebw', [
      ['from', 'name'],
      ['receiver', 'name'],
      ['unstake_net_quantity', 'asset'],
      ['unstake_cpu_quantity', 'asset'],
    ]),
    struct('buyrambytes', [
      ['payer', 'name'],
      ['receiver', 'name'],
      ['bytes', 'uint32'],
    ]),
    struct('buyram', [
      ['payer', 'name'],
      ['receiver', 'name'],
      ['quant', 'asset'],
    ]),
    struct('sellram', [
      ['account', 'name'],
      ['bytes', 'int64'],
    ]),
    struct('deposit', [
      ['owner', 'name'],
      ['amount', 'asset'],
    ]),
    struct('rentcpu', [
      ['from', 'name'],
      ['receiver', 'name'],
      ['loan_payment', 'asset'],
      ['loan_fund', 'asset'],
    ]),
    struct('refund', [['owner', 'name']]),
    struct('updateauth', [
      ['account', 'name'],
      ['permission', 'name'],
      ['parent', 'name'],
      ['auth', 'authority'],
    ]),
    struct('voteproducer', [
      ['voter', 'name'],
      ['proxy', 'name'],
      ['producers', 'name[]'],
    ]),
    struct('powerup', [
      ['payer', 'name'],
      ['receiver', 'name'],
      ['days', 'uint32'],
      ['net_frac', 'int64'],
      ['cpu_frac', 'int64'],
      ['max_payment', 'asset'],
    ]),
  ],
  actions: [
    'delegatebw',
    'undelegatebw',
    'buyrambytes',
    'buyram',
    'sellram',
    'deposit',
    'rentcpu',
    'refund',
    'updateauth',
    'voteproducer',
    'powerup',
  ].map(action),
} as Abi

/**
 * Holds just the transfer action. The stored copy wins over the node's, so another action of
 * eosio.token cannot be packed until it is added here.
 */
export const EOSIO_TOKEN_ABI: Abi = {
  version: 'eosio::abi/1.2',
  ...abiBase,
  structs: [
    struct('transfer', [
      ['from', 'name'],
      ['to', 'name'],
      ['quantity', 'asset'],
      ['memo', 'string'],
    ]),
  ],
  actions: [action('transfer')],
} as Abi

/**
 * The type that describes an ABI itself, taken from eosjs.
 */
const abiDef = () => getTypesFromAbi(createAbiTypes()).get('abi_def')!

/**
 * Inverse of binaryToAbi.
 */
export function abiToBinary(abi: Abi): Uint8Array {
  const buffer = new SerialBuffer({ textEncoder: new TextEncoder(), textDecoder: new TextDecoder() })
  abiDef().serialize(buffer, abi)
  return buffer.asUint8Array()
}

export function binaryToAbi(raw: Uint8Array): Abi {
  const buffer = new SerialBuffer({
    textEncoder: new TextEncoder(),
    textDecoder: new TextDecoder(),
    array: raw,
  })
  return abiDef().deserialize(buffer)
}

/**
 * Filled by the first call of storedAbis, so loading the module encodes nothing.
 */
let table: { accountName: string; rawAbi: string }[] | undefined

/** The stored ABI table, the system contract first (hex of the binary ABI encoding). */
export function storedAbis() {
  table ??= [
    { accountName: 'eosio', rawAbi: bytesToHex(abiToBinary(EOSIO_ABI)) },
    { accountName: 'eosio.token', rawAbi: bytesToHex(abiToBinary(EOSIO_TOKEN_ABI)) },
  ]
  // Later callers get this same array, so it is to be read and not modified.
  return table
}

export class KorvexAbiProvider {
  readonly rpc: { getRawAbi(accountName: string): Promise<{ accountName: string; abi: Uint8Array }> }
  readonly stored: Map<string, Uint8Array>

  constructor({ rpc }: { rpc: KorvexAbiProvider['rpc'] }) {
    this.rpc = rpc
    this.stored = this.loadStoredAbis()
  }

  loadStoredAbis() {
    return new Map(storedAbis().map(({ accountName, rawAbi }) => [accountName, hexToBytes(rawAbi)]))
  }

  /**
   * A stored contract costs no network call. Answers from the node are not kept here; EosClient
   * caches the decoded contract instead.
   */
  async getRawAbi(accountName: string) {
    const abi = this.stored.get(accountName)
    if (abi) return { accountName, abi }
    return this.rpc.getRawAbi(accountName)
  }
}

export class KorvexAuthorityProvider {
  /**
   * Names all available keys as required, without asking the node or looking at the transaction.
   * With no keys given the list is empty.
   */
  async getRequiredKeys({ availableKeys }: { transaction?: unknown; availableKeys?: string[] }) {
    return availableKeys ?? []
  }
}

export const authorityProvider = new KorvexAuthorityProvider()
