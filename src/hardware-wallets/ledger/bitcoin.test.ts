// The Ledger Bitcoin application over the double: addresses and extended keys against the
// published BIP 44/84 vectors, P2WPKH and P2PKH spends checked with bitcoinjs-lib, and the double
// as strict as a device about frames, paths, policies and what the host answers.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Psbt, payments, script, Transaction } from 'bitcoinjs-lib'
import { describe, expect, it } from 'vitest'
import { COIN_NETWORKS } from '@/chains/bitcoin'
import { signHardwareFactory } from '@/chains/bitcoin/sending'
import type { LedgerTransport, LedgerTransportFactory } from '@/platform/hardware-devices'
import { TEST_MNEMONIC } from '@/test/support'
import { UNKNOWN_MODEL } from '../types'
import { LedgerDevice } from './device'
import { createLedgerDouble, type LedgerDouble } from './double'

/**
 * The default network of the expected addresses and PSBTs; the regtest case names its own.
 */
const network = COIN_NETWORKS.bitcoin
/**
 * The double is built from the same mnemonic, so expected keys can be derived here without asking
 * it.
 */
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC))
// BIP 84 and BIP 44 vectors of "abandon ... about"
const SEGWIT_ADDRESS = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const LEGACY_ADDRESS = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA'
const TESTNET_SEGWIT_ADDRESS = 'tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl'
const SEGWIT_ACCOUNT_XPUB =
  'xpub6CatWdiZiodmUeTDp8LT5or8nmbKNcuyvz7WyksVFkKB4RHwCD3XyuvPEbvqAQY3rAPshWcMLoP2fMFMKHPJ4ZeZXYVUhLv1VMrjPC7PW6V'
const LEGACY_ACCOUNT_XPUB =
  'xpub6BosfCnifzxcFwrSzQiqu2DBVTshkCXacvNsWGYJVVhhawA7d4R5WSWGFNbi8Aw6ZRc1brxMyWMzG3DSSSSoekkudhUd9yLb6qx39T9nMdj'
const RECIPIENT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'

/**
 * The versions the double reports. They have to lie inside the ranges the application list
 * supports, for example 2.2.4 against ">=2.1.0".
 */
const APPLICATIONS = { Bitcoin: '2.2.4', 'Bitcoin Test': '2.2.4', Ethereum: '1.13.0' }

/**
 * Builds a real LedgerDevice whose transport ends in the double. Each frame passes through relay
 * first, so a test can record or alter what the host sends; walletPolicies is the record the
 * handler looks its HMACs up in.
 */
function deviceOver(
  double: LedgerDouble,
  relay = (apdu: Uint8Array) => apdu,
  walletPolicies: Record<string, unknown> = {},
) {
  const transport: LedgerTransport = {
    exchange: async (apdu) => double.exchange(relay(apdu)),
    close: async () => undefined,
  }
  const factory: LedgerTransportFactory = { open: async () => transport } as never
  const device: LedgerDevice = new LedgerDevice({
    transportFactory: factory,
    walletPolicyAtom: { get: async () => walletPolicies } as never,
    descriptor: {
      name: 'Nano X',
      manufacturer: 'ledger',
      transport: 'usb',
      model: UNKNOWN_MODEL,
      internalDescriptor: {},
      // The closure reads device only when called, after the assignment has finished, so the
      // descriptor can refer to the object it helps to build.
      get: async () => device,
    },
  })
  return device
}

/**
 * Bitcoin is already open here; a test that needs another application opens it afterwards.
 */
const fixture = () => {
  const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
  double.openApplication('Bitcoin')
  return { double, device: deviceOver(double) }
}

/** A send of one of our outputs to RECIPIENT with change to the account's m/1/0, as the chain builds it. */
function spend(purpose: 44 | 84) {
  // Receiving key 0/0 owns the coin being spent and change key 1/0 gets the rest. The amounts are
  // 60,000 in, 40,000 to the recipient and 19,000 back, which leaves a fee of 1,000.
  const key = root.derive(`m/${purpose}'/0'/0'/0/0`)
  const change = root.derive(`m/${purpose}'/0'/0'/1/0`)
  const changeAddress = (purpose === 84 ? payments.p2wpkh : payments.p2pkh)({
    pubkey: change.publicKey!,
    network,
  }).address!
  const owned =
    purpose === 84
      ? payments.p2wpkh({ pubkey: key.publicKey!, network })
      : payments.p2pkh({ pubkey: key.publicKey!, network })
  // the transaction that paid us, as the chain would give it
  const previous = new Transaction()
  previous.addInput(new Uint8Array(32).fill(7), 0)
  previous.addOutput(owned.output!, 60_000n)
  const psbt = new Psbt({ network })
  // A segwit signature commits to the amount spent, so the output alone is enough. A legacy
  // signature does not, so the PSBT carries the whole previous transaction, from which the amount
  // can be checked against its hash.
  psbt.addInput({
    hash: previous.getHash(),
    index: 0,
    sequence: 0xfffffffd,
    ...(purpose === 84
      ? { witnessUtxo: { script: owned.output!, value: 60_000n } }
      : { nonWitnessUtxo: previous.toBuffer() }),
  })
  psbt.addOutput({ address: RECIPIENT, value: 40_000n })
  psbt.addOutput({ address: changeAddress, value: 19_000n })
  // The same inputs and outputs again in the chain's own form, beside the PSBT. Paths here are
  // relative to the account; purpose and account index complete them, so m/0/0 is signed as
  // m/84'/0'/0'/0/0.
  const unsignedTx = {
    txData: {
      inputs: [
        {
          txId: previous.getId(),
          vout: 0,
          sequence: 0xfffffffd,
          address: owned.address!,
          value: 60_000,
          script: hex.encode(owned.output!),
          path: 'm/0/0',
          purpose,
        },
      ],
      outputs: [
        [RECIPIENT, 40_000],
        [changeAddress, 19_000],
      ] as [string, number][],
      psbtBuffer: psbt.toBuffer(),
    },
    txMeta: {
      addressPathsMap: { [owned.address!]: 'm/0/0', [changeAddress]: 'm/1/0' },
      outputAddressPurposesMap: { [changeAddress]: purpose } as Record<string, number>,
    },
  }
  return { unsignedTx, key, owned, changeAddress }
}

describe('the Ledger Bitcoin application', () => {
  it.each([
    ['bitcoin', 'Bitcoin', "m/84'/0'/0'/0/0", SEGWIT_ADDRESS],
    ['bitcoin', 'Bitcoin', "m/44'/0'/0'/0/0", LEGACY_ADDRESS],
    ['bitcointestnet', 'Bitcoin Test', "m/84'/1'/0'/0/0", TESTNET_SEGWIT_ADDRESS],
  ])('%s at %s gives the published address, shown on the device', async (assetName, app, path, address) => {
    const { double, device } = fixture()
    double.openApplication(app)
    expect(await device.getAddress({ assetName, derivationPath: path, displayOnDevice: true })).toBe(address)
    expect(double.shown.at(-1)).toEqual({ address })
  })

  // The same key and script as on the testnet, but with the regtest prefix. The device writes the
  // testnet form, so this fails if the handler returns the device's text instead of its own
  // encoding.
  it('writes a regtest address in its own form from the test application', async () => {
    const { double, device } = fixture()
    double.openApplication('Bitcoin Test')
    const expected = payments.p2wpkh({
      pubkey: root.derive("m/84'/1'/0'/0/0").publicKey!,
      network: COIN_NETWORKS.bitcoinregtest,
    }).address
    expect(await device.getAddress({ assetName: 'bitcoinregtest', derivationPath: "m/84'/1'/0'/0/0" })).toBe(
      expected,
    )
  })

  it.each([
    ["m/84'/0'/0'", SEGWIT_ACCOUNT_XPUB],
    ["m/44'/0'/0'", LEGACY_ACCOUNT_XPUB],
  ])('gives the account extended key at %s', async (derivationPath, xpub) => {
    const { device } = fixture()
    expect(await device.getXPub({ assetName: 'bitcoin', derivationPath })).toBe(xpub)
  })

  it('gives a test-network account key in the xpub form, and the other applications none', async () => {
    const { double, device } = fixture()
    double.openApplication('Bitcoin Test')
    const xpub = await device.getXPub({ assetName: 'bitcointestnet', derivationPath: "m/84'/1'/0'" })
    // HDKey serializes with the main-network version bytes by default, so the expected value is an
    // xpub although the path has coin type 1.
    expect(xpub).toBe(root.derive("m/84'/1'/0'").publicExtendedKey)
    await expect(
      device.getXPub({ assetName: 'ethereum', derivationPath: "m/44'/60'/0'" }),
    ).rejects.toMatchObject({
      name: 'XPubUnsupportedError',
    })
  })

  it.each([
    ['a mainnet asset on a test path', 'bitcoin', "m/84'/1'/0'/0/0"],
    ['an unknown purpose', 'bitcoin', "m/45'/0'/0'/0/0"],
    ['an unhardened account', 'bitcoin', "m/84'/0'/0/0/0"],
  ])('refuses %s before asking the device', async (_name, assetName, derivationPath) => {
    const { double, device } = fixture()
    await expect(device.getAddress({ assetName, derivationPath })).rejects.toThrow('does not derive')
    // Class 0xe1 carries the Bitcoin application's own commands. An empty list shows that the path
    // was rejected on the host, before any key was requested.
    expect(double.log.filter(({ cla }) => cla === 0xe1)).toEqual([])
  })

  // Runs the chain's whole hardware signing path, then checks the final transaction with code that
  // shares nothing with the handler. The two purposes differ in where the signature sits and in
  // what it signs.
  it.each([84, 44] as const)(
    'signs a purpose %s spend that bitcoinjs-lib verifies, showing the payment and the fee but not the change',
    async (purpose) => {
      const { double, device } = fixture()
      const { unsignedTx, key, owned } = spend(purpose)
      const signHardware = signHardwareFactory({ assetName: 'bitcoin' })
      const signed = await signHardware({
        unsignedTx: unsignedTx as never,
        hardwareDevice: device,
        accountIndex: 0,
      })
      // The 19,000 of change is missing from the list, yet the fee is still 1,000, so the double
      // has counted the change as the wallet's own.
      expect(double.shown.at(-1)).toEqual({ outputs: [{ address: RECIPIENT, amount: 40_000n }], fee: 1_000n })
      expect(double.signed.map(({ application, path }) => [application, path])).toEqual([
        ['Bitcoin', `m/${purpose}'/0'/0'/0/0`],
      ])

      const tx = Transaction.fromHex(signed.rawTx as string)
      expect(tx.getId()).toBe(signed.txId)
      const [input] = tx.ins
      // A P2WPKH input keeps its signature first in the witness, a P2PKH input as the first push
      // of its input script.
      const encoded = purpose === 84 ? input.witness[0] : script.decompile(input.script)![0]
      const { signature, hashType } = script.signature.decode(encoded as Uint8Array)
      expect(hashType).toBe(Transaction.SIGHASH_ALL)
      // The segwit digest takes the P2PKH form of the key's script together with the amount; the
      // legacy digest takes the script of the output being spent. The final 1 is SIGHASH_ALL.
      const digest =
        purpose === 84
          ? tx.hashForWitnessV0(0, payments.p2pkh({ pubkey: key.publicKey!, network }).output!, 60_000n, 1)
          : tx.hashForSignature(0, owned.output!, 1)
      // The digest is already a hash, so prehash is off; otherwise the library would hash it again
      // and the check would fail.
      expect(secp256k1.verify(signature, digest, key.publicKey!, { prehash: false })).toBe(true)
    },
  )

  it('names our change on the PSBT output that pays it, whatever order the send lists its outputs in', async () => {
    const { double, device } = fixture()
    const { unsignedTx } = spend(84)
    // Only the list is reversed; the PSBT keeps its order. Pairing the two by position would put
    // the change key on the recipient's output, and the double would then show both outputs as
    // payments.
    unsignedTx.txData.outputs.reverse()
    await signHardwareFactory({ assetName: 'bitcoin' })({
      unsignedTx: unsignedTx as never,
      hardwareDevice: device,
      accountIndex: 0,
    })
    expect(double.shown.at(-1)?.outputs).toEqual([{ address: RECIPIENT, amount: 40_000n }])
  })

  it('a refusal on the device is the user refusing', async () => {
    const { double, device } = fixture()
    double.respondWith('refuse')
    const signHardware = signHardwareFactory({ assetName: 'bitcoin' })
    await expect(
      signHardware({ unsignedTx: spend(84).unsignedTx as never, hardwareDevice: device, accountIndex: 0 }),
    ).rejects.toMatchObject({ name: 'UserRefusedError' })
    // The error name alone would not prove that the refusal came before a signature was made.
    expect(double.signed).toEqual([])
  })

  it('shows a change output that is not our key as a payment', async () => {
    const { double, device } = fixture()
    const { unsignedTx, changeAddress } = spend(84)
    // the host names a key path for an output the key does not pay
    const foreign = payments.p2wpkh({ pubkey: root.derive("m/84'/0'/0'/1/5").publicKey!, network }).address!
    // The address belongs to 1/5 but is recorded under 1/0. The handler therefore attaches key 1/0
    // to an output that this key does not pay.
    unsignedTx.txMeta.addressPathsMap[foreign] = 'm/1/0'
    // A new PSBT takes over the input with its witnessUtxo and gets the foreign address as its
    // second output. The outputs list has to change with it, since the handler finds the PSBT
    // output through the address named there.
    const psbt = Psbt.fromBuffer(unsignedTx.txData.psbtBuffer, { network })
    const rebuilt = new Psbt({ network })
    rebuilt.addInput({ ...psbt.txInputs[0], witnessUtxo: psbt.data.inputs[0].witnessUtxo })
    rebuilt.addOutput({ address: RECIPIENT, value: 40_000n })
    rebuilt.addOutput({ address: foreign, value: 19_000n })
    unsignedTx.txData.psbtBuffer = rebuilt.toBuffer()
    unsignedTx.txData.outputs = [
      [RECIPIENT, 40_000],
      [foreign, 19_000],
    ]
    unsignedTx.txMeta.outputAddressPurposesMap = { [foreign]: 84 }
    // Guards the setup: if both addresses were equal, the output would be real change and the test
    // would prove nothing.
    expect(foreign).not.toBe(changeAddress)
    await signHardwareFactory({ assetName: 'bitcoin' })({
      unsignedTx: unsignedTx as never,
      hardwareDevice: device,
      accountIndex: 0,
    })
    // The key path is only a claim by the host. The double compares it with the output's script,
    // finds no match and lists the 19,000 as a payment.
    expect(double.shown.at(-1)?.outputs).toEqual([
      { address: RECIPIENT, amount: 40_000n },
      { address: foreign, amount: 19_000n },
    ])
  })

  it("hands the device a registered policy's HMAC from the wallet-policy record, and none otherwise", async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    double.openApplication('Bitcoin')
    const requests: Uint8Array[] = []
    const watch = (apdu: Uint8Array) => {
      // Records only the requests for a wallet address, so the first entry is from the plain call
      // and the second from the call with a record.
      if (apdu[0] === 0xe1 && apdu[1] === 0x03) requests.push(apdu)
      return apdu
    }
    const args = { assetName: 'bitcoin', derivationPath: "m/84'/0'/0'/0/0" }
    expect(await deviceOver(double, watch).getAddress(args)).toBe(SEGWIT_ADDRESS)
    // Five header bytes and one display flag come first, then 32 bytes of wallet id (6 to 37) and
    // 32 bytes of HMAC (38 to 69). The id read here is the key the handler uses in the policy
    // record.
    const walletId = hex.encode(requests[0].subarray(6, 38))
    expect(hex.encode(requests[0].subarray(38, 70))).toBe('00'.repeat(32))
    // the double holds no registered wallets: it refuses the policy the HMAC claims it registered
    const registered = deviceOver(double, watch, { [walletId]: 'ab'.repeat(32), other: 'not an hmac' })
    await expect(registered.getAddress(args)).rejects.toThrow(/6a80|Incorrect data/i)
    // The second request carries the recorded value, so the entry was found by wallet id; the
    // entry named other plays no part.
    expect(hex.encode(requests[1].subarray(38, 70))).toBe('ab'.repeat(32))
  })

  it('a host that changes what it committed to is refused', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    double.openApplication('Bitcoin')
    let answers = 0
    // the fifth answer the host gives to the device's questions has one byte changed
    const lying = deviceOver(double, (apdu) => {
      // Only frames of class 0xf8, the host's answers, advance the counter, because the first test
      // short-circuits. Other frames pass unchanged.
      if (apdu[0] !== 0xf8 || ++answers !== 5) return apdu
      // Works on a copy, so the buffer the library holds stays as it was and only the double sees
      // the flipped bit.
      const changed = apdu.slice()
      changed[changed.length - 1] ^= 1
      return changed
    })
    await expect(
      signHardwareFactory({ assetName: 'bitcoin' })({
        unsignedTx: spend(84).unsignedTx as never,
        hardwareDevice: lying,
        accountIndex: 0,
      }),
    ).rejects.toThrow(/6a80|Incorrect data/i)
    expect(double.signed).toEqual([])
  })
})

describe('the Bitcoin application of the Ledger double', () => {
  // Speaks to the double in raw frames, without LedgerDevice or the library, so malformed input
  // can reach it.
  const exchange = (double: LedgerDouble, apduHex: string) => hex.encode(double.exchange(hex.decode(apduHex)))
  // Encodes a path as a count byte and then four big-endian bytes per step, so 84' becomes
  // 80000054. The unsigned shift matters: a signed one would turn hardened steps negative and
  // spoil the hex.
  const path = (...steps: number[]) =>
    [
      steps.length,
      ...steps.flatMap((step) => [step >>> 24, (step >>> 16) & 0xff, (step >>> 8) & 0xff, step & 0xff]),
    ]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
  const H = 0x80000000
  const xpubAt = (steps: number[]) => {
    // The leading 00 is the display flag. With three steps the data is 1 + 1 + 12 = 14 bytes, so
    // the length byte is 0e.
    const data = `00${path(...steps)}`
    return `e1000001${(data.length / 2).toString(16).padStart(2, '0')}${data}`
  }

  // Each row breaks one rule and expects its status word. In the first, the length byte promises
  // five bytes but two follow; in the third, the fourth header byte asks for protocol version 2
  // instead of 1.
  it.each([
    ['a frame shorter than its length byte', 'e100000105aabb', '6700'],
    ['an unknown instruction', 'e1ff000100', '6d00'],
    ['another protocol version', 'e105000200', '6a86'],
    ['a class of no application', 'e005000100', '6e00'],
    ['a continuation with nothing interrupted', 'f801000100', 'b007'],
    ['a path of another purpose', xpubAt([45 + H, H, H]), '6a80'],
    ['a path of the test networks', xpubAt([84 + H, 1 + H, H]), '6a80'],
    ['a path with a hardened address level', xpubAt([84 + H, H, H, H]), '6a80'],
  ])('refuses %s', (_name, apdu, status) => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    double.openApplication('Bitcoin')
    // The status word is the last two bytes of a reply, hence the last four hex digits.
    expect(exchange(double, apdu).slice(-4)).toBe(status)
  })

  it('gives the master fingerprint and an account key of its purposes', () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    double.openApplication('Bitcoin')
    // Padding to eight digits keeps a fingerprint with leading zeros comparable; 9000 is the
    // success status.
    expect(exchange(double, 'e105000100')).toBe(`${root.fingerprint.toString(16).padStart(8, '0')}9000`)
    const answer = double.exchange(hex.decode(xpubAt([84 + H, H, H])))
    // The key comes back as text, followed by the two status bytes that are cut off here.
    expect(new TextDecoder().decode(answer.subarray(0, -2))).toBe(SEGWIT_ACCOUNT_XPUB)
  })
})
