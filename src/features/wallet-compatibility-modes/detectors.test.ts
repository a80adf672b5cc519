// The detectors against chain doubles whose lookups fail for some addresses: one failed lookup
// must not hide an address the chain has seen in use.
import { bytesToHex } from '@noble/hashes/utils.js'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { detectModeUsage } from './detectors'

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

type Answer = 'used' | 'unused' | 'fails'
const nodeError = () => new Error('node unavailable')

/** Answers each address in the order it is first asked about; "used" comes last, after the failures. */
function lookup(answers: readonly Answer[]) {
  const seen: string[] = []
  return (address: string) => {
    if (!seen.includes(address)) seen.push(address)
    const answer = answers[seen.indexOf(address)] ?? 'unused'
    if (answer === 'fails') return Promise.reject(nodeError())
    return new Promise<boolean>((resolve) => setTimeout(() => resolve(answer === 'used'), 10))
  }
}

const keys = { encodePublic: (publicKey: Uint8Array) => bytesToHex(publicKey) }

function evmAsset(answers: readonly Answer[]) {
  const used = lookup(answers)
  return {
    name: 'ethereum',
    keys,
    server: {
      getTransactionCount: async (address: string) => ((await used(address)) ? '0x1' : '0x0'),
    },
  }
}

function solanaAsset(answers: readonly Answer[]) {
  const used = lookup(answers)
  const node = {
    getSignaturesForAddress: async (address: string) => ((await used(address)) ? [{}] : []),
    getBalance: async () => 0,
  }
  return { name: 'solana', keys, api: { getNodeApi: () => node } }
}

async function detect(mode: string, asset: unknown) {
  const keychain = new Keychain()
  const seedId = await keychain.addSeed(await mnemonicToSeed(PHRASE))
  const storage = createInMemoryStorage().namespace('walletCompatibilityModes')
  return detectModeUsage({ mode, seedId, keychain, asset, storage }).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )
}

describe('a detector whose chain fails some lookups', () => {
  test.each([
    ['metamask', evmAsset],
    ['phantom', solanaAsset],
  ])('%s', async (mode, assetOf) => {
    // the second account was used; the lookups of the others failed first
    expect(await detect(mode, assetOf(['fails', 'used', 'fails', 'fails']))).toEqual({ value: mode })
    // nothing seen and one lookup failed: unknown, not "unused"
    expect(await detect(mode, assetOf(['unused', 'fails', 'unused', 'unused']))).toEqual({
      error: 'node unavailable',
    })
    expect(await detect(mode, assetOf(['unused', 'unused', 'unused', 'unused']))).toEqual({
      value: undefined,
    })
  })
})
