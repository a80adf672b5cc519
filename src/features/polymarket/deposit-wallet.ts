/*
 * Works out, without asking a chain, the address at which the factory deploys an owner's deposit
 * wallet. The owner is packed with the factory into 64 argument bytes, which count twice: their
 * hash is the CREATE2 salt, and they also end the init code, whose hash is the other input. A
 * change to any constant here therefore moves the address of every owner.
 */
import { checksumAddress, hexToBytes, keccak256 } from '@/chains/kit/evm-codec'

export const DEPOSIT_WALLET_FACTORY = '0x00000000000Fb5C9ADea0298D729A0CB3823Cc07'
export const DEPOSIT_WALLET_IMPLEMENTATION = '0x58CA52ebe0DadfdF531Cde7062e76746de4Db1eB'

/**
 * Ten bytes: 0x61, a two-byte length that starts at 0x003d, and seven more bytes.
 * depositWalletInitCode adds the argument length to those two bytes.
 */
const INIT_CODE_PREFIX = 0x61003d3d8160233d3973n
const INIT_CODE_MIDDLE_1 = '6009'
const INIT_CODE_MIDDLE_2 = '5155f3363d3d373d3d363d7f360894a13ba1a3210667c828492db98dca3e2076'
const INIT_CODE_MIDDLE_3 = 'cc3735a920a3ca505d382bbc545af43d6000803e6038573d6000fd5b3d6000f3'

const ADDRESS = /^0x[0-9a-fA-F]{40}$/

function word(address: string): string {
  if (!ADDRESS.test(address)) throw new TypeError(`invalid address "${address}"`)
  return address.slice(2).toLowerCase().padStart(64, '0')
}

/** The EIP-1014 address: keccak256(0xff ‖ deployer ‖ salt ‖ keccak256(init code)), last 20 bytes. */
export function create2Address({
  deployer,
  salt,
  initCodeHash,
}: {
  deployer: string
  salt: `0x${string}`
  initCodeHash: `0x${string}`
}): `0x${string}` {
  if (!ADDRESS.test(deployer)) throw new TypeError(`invalid address "${deployer}"`)
  // Fixed widths keep the hashed input at 1 + 20 + 32 + 32 = 85 bytes; a short salt would
  // otherwise shift the hash that follows it.
  if (hexToBytes(salt).length !== 32 || hexToBytes(initCodeHash).length !== 32)
    throw new TypeError('salt and init-code hash must be 32 bytes')
  const hash = keccak256(
    `0xff${deployer.slice(2)}${salt.slice(2)}${initCodeHash.slice(2)}`.toLowerCase() as `0x${string}`,
  )
  return checksumAddress(`0x${hash.slice(-40)}`)
}

/** The deposit wallet's init code for the 64 argument bytes (factory, owner). */
export function depositWalletInitCode(owner: string): { args: `0x${string}`; initCode: `0x${string}` } {
  const args = `${word(DEPOSIT_WALLET_FACTORY)}${word(owner)}`
  const length = BigInt(args.length / 2)
  // Seven bytes follow the length, so it is shifted by 56 bits: 64 is added to 0x3d, and the
  // prefix reads 61007d3d8160233d3973.
  const prefix = (INIT_CODE_PREFIX + (length << 56n)).toString(16).padStart(20, '0')
  const initCode = `0x${prefix}${DEPOSIT_WALLET_IMPLEMENTATION.slice(2).toLowerCase()}${INIT_CODE_MIDDLE_1}${INIT_CODE_MIDDLE_2}${INIT_CODE_MIDDLE_3}${args}`
  return { args: `0x${args}`, initCode: initCode as `0x${string}` }
}

/** Where the factory deploys the deposit wallet of `owner`: CREATE2 with the arguments' hash as salt. */
export function deriveDepositWalletAddress(owner: string): `0x${string}` {
  const { args, initCode } = depositWalletInitCode(owner)
  return create2Address({
    deployer: DEPOSIT_WALLET_FACTORY,
    salt: keccak256(args),
    initCodeHash: keccak256(initCode),
  })
}
