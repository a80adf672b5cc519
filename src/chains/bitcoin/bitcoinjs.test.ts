/*
 * Checks that the wrapper around bitcoinjs-lib leaves the curve unset when imported and sets it on
 * the first call that can need it. Each case starts from a cleared library and a newly loaded
 * wrapper, probes the library directly before and after one use, and compares the resulting
 * address with a known one.
 */
import { Psbt as BitcoinPsbt, initEccLib, payments } from 'bitcoinjs-lib'

// BIP86's first receive key of the "abandon ... about" phrase and its address (m/86'/0'/0'/0/0)
const BIP86_INTERNAL_KEY = 'cc8a4bc64d897bddc5fbc2f670f7a8ba0b386779106cf1223c6fc5d7cd6fc115'
const BIP86_ADDRESS = 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'))

// the library's own P2TR payment, unwrapped, answers only once a curve is set
const curveIsSet = () => {
  try {
    payments.p2tr({ internalPubkey: hex(BIP86_INTERNAL_KEY) })
    return true
  } catch (error) {
    // Any other error is thrown again, so an unrelated failure is not read as an unset curve.
    if (String(error).includes('No ECC Library provided')) return false
    throw error
  }
}

/** Our wrapper as a fresh import would have it, with the library's curve unset. */
async function freshImport() {
  // Both resets are needed: the first clears the curve held by the library, the second gives the
  // wrapper a new `eccReady`, which would otherwise stay true and skip the setup.
  initEccLib(undefined)
  vi.resetModules()
  return import('./bitcoinjs')
}

describe('the curve of bitcoinjs is set on first use, not at import', () => {
  test('importing sets no curve (no self-test)', async () => {
    await freshImport()
    expect(curveIsSet()).toBe(false)
  })

  test.each([
    [
      'a P2TR payment',
      (lib: Awaited<ReturnType<typeof freshImport>>) =>
        lib.payments.p2tr({ internalPubkey: hex(BIP86_INTERNAL_KEY) }).address,
    ],
    [
      'the output script of a P2TR address, and back',
      (lib: Awaited<ReturnType<typeof freshImport>>) =>
        lib.address.fromOutputScript(lib.address.toOutputScript(BIP86_ADDRESS)),
    ],
    [
      'a PSBT paying a P2TR address',
      (lib: Awaited<ReturnType<typeof freshImport>>) => {
        const psbt = new lib.Psbt()
        psbt.addOutput({ address: BIP86_ADDRESS, value: 1000n })
        return lib.address.fromOutputScript(psbt.txOutputs[0]!.script)
      },
    ],
    [
      'a PSBT decoded from base64, then paying a P2TR address',
      (lib: Awaited<ReturnType<typeof freshImport>>) => {
        // The empty PSBT is made with the library's own class, so the wrapper's constructor is not
        // what sets the curve here.
        const psbt = lib.Psbt.fromBase64(new BitcoinPsbt().toBase64())
        psbt.addOutput({ address: BIP86_ADDRESS, value: 1000n })
        return lib.address.fromOutputScript(psbt.txOutputs[0]!.script)
      },
    ],
  ])('%s sets it first and gives the BIP86 address', async (_name, use) => {
    const lib = await freshImport()
    // Without this check first, the one after the use would not show that the use set the curve.
    expect(curveIsSet()).toBe(false)
    expect(use(lib)).toBe(BIP86_ADDRESS)
    expect(curveIsSet()).toBe(true)
  })
})
