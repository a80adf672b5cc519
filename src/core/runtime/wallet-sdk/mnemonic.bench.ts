/*
 * Measures mnemonicToSeed with the Node key derivation against a bare pbkdf2Sync of the same
 * phrase, and keeps the reported ratio under 3. Each side leaves its last seed in hex, so the
 * final equality shows both did the same work.
 */
import { pbkdf2Sync } from 'node:crypto'
import { bytesToHex } from '@noble/hashes/utils.js'
import { nodeKeyDerivation } from '@/core/runtime/kernel/crypto/node'
import { compareToReference, expectFigure } from '@/test/bench'
import { mnemonicToSeed } from './mnemonic'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

describe('BIP39 phrase to seed', () => {
  test("the wallet SDK through the Node platform's key derivation, against node:crypto pbkdf2Sync", {
    timeout: 120_000,
  }, async () => {
    let project = ''
    let reference = ''
    const { ratio } = await compareToReference({
      label: 'BIP39 phrase to seed',
      iterations: 50,
      warmupIterations: 5,
      project: async () => {
        project = bytesToHex(await mnemonicToSeed(PHRASE, 'TREZOR', nodeKeyDerivation))
      },
      reference: () => {
        // BIP39 salts with "mnemonic" plus the passphrase, here TREZOR.
        reference = pbkdf2Sync(PHRASE, 'mnemonicTREZOR', 2048, 64, 'sha512').toString('hex')
      },
    })
    expect(project).toBe(reference)
    expectFigure(ratio).toBeLessThan(3)
  })
})
