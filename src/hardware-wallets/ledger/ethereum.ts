import Eth from '@ledgerhq/hw-app-eth'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import * as TypedData from 'ox/TypedData'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { RequiresBlindSigningError } from '../errors'
import type { LedgerApplication } from './applications'
import type { LedgerSession } from './session'

const EIP712_KEYS = ['domain', 'message', 'primaryType', 'types']

export interface EIP712Message {
  types: Record<string, { name: string; type: string }[]>
  primaryType: string
  domain: Record<string, unknown>
  message: Record<string, unknown>
}

/** A record of exactly the four parts of typed data. */
export function isEIP712Message(value: unknown): value is EIP712Message {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const keys = Object.keys(value).sort()
  return keys.length === 4 && keys.every((key, i) => key === EIP712_KEYS[i])
}

const DOMAIN_FIELDS = [
  ['name', 'string'],
  ['version', 'string'],
  ['chainId', 'uint256'],
  ['verifyingContract', 'address'],
  ['salt', 'bytes32'],
] as const

/** What the hashed typed-data signing takes: the domain separator and the message's struct hash. */
export function hashEIP712Message(message: EIP712Message): {
  domainSeparator: Uint8Array
  hashStructMessage: Uint8Array
} {
  const types = { ...message.types }
  types.EIP712Domain ??= DOMAIN_FIELDS.filter(([name]) => message.domain?.[name] !== undefined).map(
    ([name, type]) => ({ name, type }),
  )
  const domainSeparator = hex.decode(
    TypedData.hashDomain({ domain: message.domain as never, types: types as never }).slice(2),
  )
  const hashStructMessage =
    message.primaryType === 'EIP712Domain'
      ? new Uint8Array(0)
      : hex.decode(
          TypedData.hashStruct({
            data: message.message as never,
            primaryType: message.primaryType,
            types: types as never,
          }).slice(2),
        )
  return { domainSeparator, hashStructMessage }
}

// the device library takes paths without the leading "m/"
export const libraryPath = (derivationPath: string) => derivationPath.replace(/^m\//, '')

const compressed = (uncompressedHex: string) => secp256k1.Point.fromHex(uncompressedHex).toBytes(true)

const signatureOf = ({ v, r, s }: { v: number | string; r: string; s: string }) => {
  const out = new Uint8Array(65)
  out.set(hex.decode(r.padStart(64, '0')), 0)
  out.set(hex.decode(s.padStart(64, '0')), 32)
  out[64] = typeof v === 'number' ? v : Number.parseInt(v, 16)
  return out
}

const blindSigning = (error: unknown) => {
  if ((error as Error)?.name === 'EthAppPleaseEnableContractData') return new RequiresBlindSigningError()
  return error
}

/** The Ethereum application (also the Polygon one, which speaks the same). */
export async function createEthereumApplication(
  transport: LedgerSession,
  _walletPolicyAtom?: Atom<Record<string, unknown>>,
): Promise<LedgerApplication> {
  const eth = new Eth(transport)
  const publicKeyAt = async (derivationPath: string) =>
    compressed((await eth.getAddress(libraryPath(derivationPath), false)).publicKey)
  return {
    async getAddress({ derivationPath, displayOnDevice }) {
      return (await eth.getAddress(libraryPath(derivationPath), displayOnDevice === true)).address
    },
    getPublicKey: ({ derivationPath }) => publicKeyAt(derivationPath),
    async signTransaction({ signableTransaction, derivationPaths }) {
      const [derivationPath] = derivationPaths
      const publicKey = await publicKeyAt(derivationPath)
      try {
        // no resolution: nothing is looked up over the network; the device shows the raw fields
        const signature = await eth.signTransaction(
          libraryPath(derivationPath),
          hex.encode(signableTransaction),
          null,
        )
        return [{ signature: signatureOf(signature), publicKey }]
      } catch (error) {
        throw blindSigning(error)
      }
    },
    async signMessage({ derivationPath, message }) {
      const path = libraryPath(derivationPath)
      const { rawMessage, EIP712Message } = (message ?? {}) as {
        rawMessage?: Uint8Array
        EIP712Message?: unknown
      }
      if (rawMessage instanceof Uint8Array)
        return signatureOf(await eth.signPersonalMessage(path, hex.encode(rawMessage)))
      if (isEIP712Message(EIP712Message)) {
        const { domainSeparator, hashStructMessage } = hashEIP712Message(EIP712Message)
        return signatureOf(
          await eth.signEIP712HashedMessage(path, hex.encode(domainSeparator), hex.encode(hashStructMessage)),
        )
      }
      throw new TypeError('the Ethereum application signs raw messages and typed data only')
    },
  }
}
