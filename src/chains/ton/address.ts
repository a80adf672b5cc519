import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Address, beginCell, Cell, contractAddress } from '@ton/core'
import { Buffer } from 'buffer'
import { BASE_WORKCHAIN_ID, WALLET_V4R2_CONTRACT_ID } from './constants'

export { Address }

const toBytes = (key: Uint8Array | string): Uint8Array =>
  typeof key === 'string' ? hexToBytes(key.startsWith('0x') ? key.slice(2) : key) : key

// The V4R2 wallet contract's code as the network runs it (its cell hash is feb5ff68...d5c0). The
// wallet library that also holds it brings the TON key and signing libraries along, which nothing
// here needs: an address is the hash of this code and the key's data cell.
const WALLET_V4R2_CODE =
  'te6ccgECFAEAAtQAART/APSkE/S88sgLAQIBIAIDAgFIBAUE+PKDCNcYINMf0x/THwL4I7vyZO1E0NMf0x/T//QE0VFDuvKhUVG68qIF+QFUEGT5EPKj+AAkpMjLH1JAyx9SMMv/UhD0AMntVPgPAdMHIcAAn2xRkyDXSpbTB9QC+wDoMOAhwAHjACHAAuMAAcADkTDjDQOkyMsfEssfy/8QERITAubQAdDTAyFxsJJfBOAi10nBIJJfBOAC0x8hghBwbHVnvSKCEGRzdHK9sJJfBeAD+kAwIPpEAcjKB8v/ydDtRNCBAUDXIfQEMFyBAQj0Cm+hMbOSXwfgBdM/yCWCEHBsdWe6kjgw4w0DghBkc3RyupJfBuMNBgcCASAICQB4AfoA9AQw+CdvIjBQCqEhvvLgUIIQcGx1Z4MesXCAGFAEywUmzxZY+gIZ9ADLaRfLH1Jgyz8gyYBA+wAGAIpQBIEBCPRZMO1E0IEBQNcgyAHPFvQAye1UAXKwjiOCEGRzdHKDHrFwgBhQBcsFUAPPFiP6AhPLassfyz/JgED7AJJfA+ICASAKCwBZvSQrb2omhAgKBrkPoCGEcNQICEekk30pkQzmkD6f+YN4EoAbeBAUiYcVnzGEAgFYDA0AEbjJftRNDXCx+AA9sp37UTQgQFA1yH0BDACyMoHy//J0AGBAQj0Cm+hMYAIBIA4PABmtznaiaEAga5Drhf/AABmvHfaiaEAQa5DrhY/AAG7SB/oA1NQi+QAFyMoHFcv/ydB3dIAYyMsFywIizxZQBfoCFMtrEszMyXP7AMhAFIEBCPRR8qcCAHCBAQjXGPoA0z/IVCBHgQEI9FHyp4IQbm90ZXB0gBjIywXLAlAGzxZQBPoCFMtqEssfyz/Jc/sAAgBsgQEI1xj6ANM/MFIkgQEI9Fnyp4IQZHN0cnB0gBjIywXLAlAFzxZQA/oCE8tqyx8Syz/Jc/sAAAr0AMntVA=='
let walletCode: Cell | undefined

/** A V4R2 wallet: its address and the state that deploys it. */
export interface WalletContract {
  readonly address: Address
  readonly init: { readonly code: Cell; readonly data: Cell }
}

/** The V4R2 wallet contract of a public key in the base workchain. */
export function walletContractFor(publicKey: Uint8Array | string): WalletContract {
  const key = toBytes(publicKey)
  if (key.length !== 32) throw new Error('Public key must be 32 bytes long')
  walletCode ??= Cell.fromBoc(Buffer.from(WALLET_V4R2_CODE, 'base64'))[0]!
  // seqno 0, the wallet id, the key and an empty plugin dictionary
  const data = beginCell()
    .storeUint(0, 32)
    .storeUint(WALLET_V4R2_CONTRACT_ID, 32)
    .storeBuffer(Buffer.from(key))
    .storeBit(0)
    .endCell()
  const init = { code: walletCode, data }
  return { address: contractAddress(BASE_WORKCHAIN_ID, init), init }
}

export async function getPublicKeyFromPrivateKey(privateKey: Uint8Array | string): Promise<Uint8Array> {
  const key = toBytes(privateKey)
  if (key.length !== 32) throw new Error('Private key must be 32 bytes long')
  return ed25519.getPublicKey(key)
}

/** The own wallet address: user-friendly, non-bounceable, URL-safe (UQ... in workchain 0). */
export function getAddressFromPublicKey(publicKey: Uint8Array | string): string {
  return walletContractFor(publicKey).address.toString({ urlSafe: true, bounceable: false })
}

export async function getAddressFromPrivateKey(privateKey: Uint8Array | string): Promise<string> {
  return getAddressFromPublicKey(await getPublicKeyFromPrivateKey(privateKey))
}

export function encodePrivate(privateKey: Uint8Array | string): string {
  return typeof privateKey === 'string' ? privateKey : bytesToHex(privateKey)
}

const MASTERCHAIN_ID = -1

export function isValidAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    // only the base workchain and the masterchain exist: a message to another is lost
    const { workChain } = Address.parse(value)
    return workChain === BASE_WORKCHAIN_ID || workChain === MASTERCHAIN_ID
  } catch {
    return false
  }
}

/** Jetton masters are named by their address; any form the parser accepts will do. */
export const isValidAssetId = isValidAddress

/** The stored form of jetton masters and jetton wallets: bounceable, URL-safe (EQ...). */
export function normalizeAddress(value: string | Address): string {
  const address = typeof value === 'string' ? Address.parse(value) : value
  return address.toString({ urlSafe: true, bounceable: true })
}

/** The form of own and counterpart addresses in transfers: non-bounceable, URL-safe (UQ...). */
export function toNonBounceable(value: string | Address): string {
  const address = typeof value === 'string' ? Address.parse(value) : value
  return address.toString({ urlSafe: true, bounceable: false })
}

/** Same workchain and account id, whatever the written form. */
export function isSameAddress(a: string, b: string): boolean {
  try {
    return Address.parse(a).equals(Address.parse(b))
  } catch {
    return false
  }
}

/**
 * The bounce flag a recipient asks for: its own flag when written user-friendly; the raw form
 * carries none, and such a recipient gets no bounce, as a wallet that may not exist yet needs.
 */
export function bounceFlagOf(recipient: string): boolean {
  if (Address.isFriendly(recipient)) return Address.parseFriendly(recipient).isBounceable
  Address.parse(recipient)
  return false
}
