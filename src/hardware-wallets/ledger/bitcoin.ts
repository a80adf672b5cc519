/*
 * Serves addresses, account keys and PSBT signatures from the Ledger Bitcoin application. Each
 * request first has its path checked against the asset's coin type and the known purposes, before
 * the device is asked for anything. Addresses and signatures then go through a wallet policy built
 * from the device's fingerprint and account key. Child public keys are derived on the host from
 * that account key, which lets an address be compared with the device's answer and inputs and
 * change be labelled for signing. Nothing is cached between calls; one signing call reuses its
 * policies.
 */
import { AppClient } from '@ledgerhq/hw-app-btc/newops/appClient'
import { createKey, WalletPolicy } from '@ledgerhq/hw-app-btc/newops/policy'
import { deserializePsbt } from '@ledgerhq/hw-app-btc/signPsbt/parsePsbt'
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { Buffer } from 'buffer'
import { encodePublicKey, getCoinNetwork, toOutputScript } from '@/chains/bitcoin'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { LedgerApplication } from './application'
import type { LedgerSession } from './session'

/**
 * Added and subtracted rather than combined with bitwise operators, which in JavaScript would give
 * negative numbers for values this large.
 */
const HARDENED = 0x80000000

/** The default wallet policy of each purpose the application signs for. */
const TEMPLATES: Record<number, string> = {
  44: 'pkh(@0/**)',
  49: 'sh(wpkh(@0/**))',
  84: 'wpkh(@0/**)',
  86: 'tr(@0/**)',
}

/**
 * The version bytes that open a serialized extended key, written as xpub on the main network and
 * tpub on test networks. HDKey refuses a key whose prefix differs from the pair it is given.
 */
const MAINNET_VERSIONS = { private: 0x0488ade4, public: 0x0488b21e }
const TESTNET_VERSIONS = { private: 0x04358394, public: 0x043587cf }

/**
 * Turns "m/84'/0'/0'/0/5" into [84 + 2^31, 2^31, 2^31, 0, 5]. Only the apostrophe marks a hardened
 * step.
 */
function parsePath(derivationPath: string): number[] {
  const steps = derivationPath.replace(/^m\//, '').split('/')
  return steps.map((step) => {
    const match = /^(\d+)('?)$/.exec(step)
    if (!match) throw new Error(`not a key path: ${derivationPath}`)
    const index = Number(match[1])
    // A plain number this large would be indistinguishable from a hardened step.
    if (index >= HARDENED) throw new Error(`not a key path: ${derivationPath}`)
    return match[2] ? index + HARDENED : index
  })
}

/** A path of a purpose the application knows, on the asset's coin type: account, then change and index. */
function accountOf(assetName: string, derivationPath: string) {
  const path = parsePath(derivationPath)
  const [purpose, coinType, account] = path
  // An unhardened purpose gives a negative key here and so finds no template.
  const template = TEMPLATES[purpose - HARDENED]
  const { coinType: expected } = getCoinNetwork(assetName)
  // The negated comparison also catches a path with no account step: undefined >= HARDENED is
  // false, whereas a test for account < HARDENED would let it through.
  if (!template || coinType !== expected + HARDENED || !(account >= HARDENED))
    throw new Error(`the Bitcoin application does not derive ${derivationPath}`)
  return { path, purpose: purpose - HARDENED, accountPath: path.slice(0, 3), template }
}

/**
 * The Bitcoin application (and its test-network one), through its wallet policies: each account
 * is the default policy of its purpose on the device's own account key. A policy registered on the
 * device is found by its id in the wallet-policy record, with the HMAC the device gave for it.
 */
export async function createBitcoinApplication(
  transport: LedgerSession,
  walletPolicyAtom?: Atom<Record<string, unknown>>,
): Promise<
  LedgerApplication & { getXPub(args: { assetName: string; derivationPath: string }): Promise<string> }
> {
  // the library pins its own copy of the transport's types; the transport is the same
  const client = new AppClient(transport as unknown as ConstructorParameters<typeof AppClient>[0])
  const versions = (assetName: string) => (assetName === 'bitcoin' ? MAINNET_VERSIONS : TESTNET_VERSIONS)

  // Asks the device for its fingerprint and account key, then looks for an HMAC under the policy's
  // id.
  const policyOf = async (accountPath: number[], template: string) => {
    const fingerprint = await client.getMasterFingerprint()
    const xpub = await client.getExtendedPubkey(false, accountPath)
    const policy = new WalletPolicy(template as never, createKey(fingerprint, accountPath, xpub))
    const registered = ((await walletPolicyAtom?.get()) ?? {})[hex.encode(policy.getWalletId())]
    // Only 64 lowercase hex digits, 32 bytes, count as an HMAC. A missing record or any other
    // value gives null, and the policy is then used as an unregistered default.
    const hmac =
      typeof registered === 'string' && /^[0-9a-f]{64}$/.test(registered)
        ? Buffer.from(registered, 'hex')
        : null
    return { policy, hmac, fingerprint, xpub }
  }

  const accountKey = (assetName: string, xpub: string) => HDKey.fromExtendedKey(xpub, versions(assetName))

  return {
    async getXPub({ assetName, derivationPath }) {
      const { path, accountPath } = accountOf(assetName, derivationPath)
      // Longer paths pass accountOf, so the length is checked here.
      if (path.length !== accountPath.length) throw new Error('an extended key is an account key')
      const key = accountKey(assetName, await client.getExtendedPubkey(false, accountPath))
      // kept in the xpub form the wallet's keys read, whatever network the key is for
      return new HDKey({
        versions: MAINNET_VERSIONS,
        depth: key.depth,
        index: key.index,
        parentFingerprint: key.parentFingerprint,
        chainCode: key.chainCode!,
        publicKey: key.publicKey!,
      }).publicExtendedKey
    },

    async getPublicKey({ assetName, derivationPath }) {
      const { path } = accountOf(assetName, derivationPath)
      return accountKey(assetName, await client.getExtendedPubkey(false, path)).publicKey!
    },

    async getAddress({ assetName, derivationPath, displayOnDevice }) {
      const { path, purpose, accountPath, template } = accountOf(assetName, derivationPath)
      const [change, index] = path.slice(3)
      // Exactly account, change and index. The bound on change also refuses a hardened change
      // step, since that number is far above 1.
      if (path.length !== 5 || change > 1) throw new Error(`not an address path: ${derivationPath}`)
      const network = getCoinNetwork(assetName)
      const { policy, hmac, xpub } = await policyOf(accountPath, template)
      const publicKey = accountKey(assetName, xpub).deriveChild(change).deriveChild(index).publicKey!
      const address = encodePublicKey(publicKey, purpose, network)
      const shown = await client.getWalletAddress(policy, hmac, change, index, displayOnDevice === true)
      // the device writes test-network addresses for regtest too: the same script is the same address
      const deviceNetwork = getCoinNetwork(assetName === 'bitcoin' ? 'bitcoin' : 'bitcointestnet')
      let same = false
      try {
        same =
          hex.encode(toOutputScript(shown, deviceNetwork)) === hex.encode(toOutputScript(address, network))
      } catch {
        same = false
      }
      if (!same) throw new Error('the device gave another address than its key derives')
      // Returns the host's encoding, which has the prefix of the asset's own network.
      return address
    },

    async signTransaction({ assetName, signableTransaction, derivationPathsMap }) {
      const { txData } = (signableTransaction ?? {}) as unknown as {
        txData?: { psbtBuffer?: Uint8Array; inputs?: { address: string }[]; outputs?: [string, unknown][] }
      }
      if (!(txData?.psbtBuffer instanceof Uint8Array) || !Array.isArray(txData.inputs))
        throw new TypeError('the Bitcoin application signs a PSBT')
      const paths = derivationPathsMap ?? {}
      const psbt = deserializePsbt(Buffer.from(txData.psbtBuffer))
      const inputCount = psbt.getGlobalInputCount()
      // Positions in txData.inputs are used as PSBT input indexes below, so the two counts must
      // agree.
      if (inputCount !== txData.inputs.length)
        throw new Error('the PSBT does not match the transaction inputs')

      // inputs go to the device in groups, one per account policy they are spent under
      const groups = new Map<string, { accountPath: number[]; template: string; inputs: number[] }>()
      const keys: Uint8Array[] = []
      const policies = new Map<string, Awaited<ReturnType<typeof policyOf>>>()
      // Each new policy costs device requests, so inputs and change of the same account and
      // purpose share one.
      const policyFor = async (accountPath: number[], template: string) => {
        const id = `${template} ${accountPath.join('/')}`
        if (!policies.has(id)) policies.set(id, await policyOf(accountPath, template))
        return policies.get(id)!
      }
      for (const [index, input] of txData.inputs.entries()) {
        const derivationPath = paths[input.address]
        if (!derivationPath) throw new Error(`no key path for input ${index}`)
        const { path, accountPath, template } = accountOf(assetName, derivationPath)
        if (path.length !== 5) throw new Error(`not an address path: ${derivationPath}`)
        const { fingerprint, xpub } = await policyFor(accountPath, template)
        const publicKey = accountKey(assetName, xpub).deriveChild(path[3]).deriveChild(path[4]).publicKey!
        // Names the signing key and its full path on the input, so the device can tell which key
        // to sign with.
        psbt.setInputBip32Derivation(index, Buffer.from(publicKey), fingerprint, path)
        keys[index] = publicKey
        const id = `${template} ${accountPath.join('/')}`
        // With inputs 0 and 2 under purpose 84 and input 1 under 44, one group holds [0, 2] and
        // the other [1].
        const group = groups.get(id) ?? { accountPath, template, inputs: [] }
        group.inputs.push(index)
        groups.set(id, group)
      }
      // our change: with its key path the device knows it for its own and does not ask about it;
      // the path goes on the PSBT output that pays that address's script
      const network = getCoinNetwork(assetName)
      for (const [address] of txData.outputs ?? []) {
        const derivationPath = paths[address]
        // An output without a known path is left unlabelled, so the device treats it as a payment.
        if (!derivationPath) continue
        const { path, accountPath, template } = accountOf(assetName, derivationPath)
        if (path.length !== 5) continue
        const script = hex.encode(toOutputScript(address, network))
        const { fingerprint, xpub } = await policyFor(accountPath, template)
        const publicKey = accountKey(assetName, xpub).deriveChild(path[3]).deriveChild(path[4]).publicKey!
        // The loop does not stop at the first match, so two outputs paying the same change address
        // are both labelled.
        for (let index = 0; index < psbt.getGlobalOutputCount(); index++) {
          if (hex.encode(psbt.getOutputScript(index)) === script)
            psbt.setOutputBip32Derivation(index, Buffer.from(publicKey), fingerprint, path)
        }
      }

      const signatures: Uint8Array[] = []
      for (const { accountPath, template, inputs } of groups.values()) {
        const { policy, hmac } = await policyFor(accountPath, template)
        // One call signs for one policy, so a spend across two groups passes the same PSBT twice,
        // each time with its own policy.
        const signed = await client.signPsbt(psbt, policy, hmac, () => undefined)
        for (const index of inputs) {
          const signature = signed.get(index)
          // A missing signature fails the whole call, so the caller does not get a partial list.
          if (!signature) throw new Error(`the device did not sign input ${index}`)
          signatures[index] = new Uint8Array(signature)
        }
      }
      // Each input belongs to exactly one group, so the array has no gaps and follows input order,
      // whatever order the groups were signed in.
      return signatures.map((signature, index) => ({ signature, publicKey: keys[index] }))
    },

    async signMessage() {
      throw new TypeError('the Bitcoin application signs no messages here')
    },
  }
}
