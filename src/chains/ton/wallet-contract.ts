import { hexToBytes } from '@noble/hashes/utils.js'
import { type Address, beginCell, Cell, contractAddress } from '@ton/core'
import { Buffer } from 'buffer'
import { BASE_WORKCHAIN_ID, WALLET_V4R2_CONTRACT_ID } from './constants'

// The V4R2 wallet contract's code as the network runs it (its cell hash is feb5ff68...d5c0): a
// first transfer deploys it. The wallet library that also holds it brings the TON key and signing
// libraries along, which nothing here needs.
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
  if (typeof publicKey === 'string')
    publicKey = hexToBytes(publicKey.startsWith('0x') ? publicKey.slice(2) : publicKey)
  if (publicKey.length !== 32) throw new Error('Public key must be 32 bytes long')
  walletCode ??= Cell.fromBoc(Buffer.from(WALLET_V4R2_CODE, 'base64'))[0]!
  // seqno 0, the wallet id, the key and an empty plugin dictionary
  const data = beginCell()
    .storeUint(0, 32)
    .storeUint(WALLET_V4R2_CONTRACT_ID, 32)
    .storeBuffer(Buffer.from(publicKey))
    .storeBit(0)
    .endCell()
  const init = { code: walletCode, data }
  return { address: contractAddress(BASE_WORKCHAIN_ID, init), init }
}
