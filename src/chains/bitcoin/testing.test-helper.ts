// Test support for the Bitcoin library: an insight server on loopback and a wallet around one
// Bitcoin asset over the real ledger store, signers and keychain. Never imported by app code.
import { hex } from '@scure/base'
import { createKnownAddresses } from '@/core/assets/address-provider'
import { createAssetClientInterface } from '@/core/assets/client-interface'
import {
  createSeedBasedTransactionSigner,
  TransactionSigner,
} from '@/core/assets/signers/signers.test-helper'
import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { BlockchainMetadata } from '@/core/blockchain/metadata'
import { Address, FeeData } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { type JsonServer, startJsonServer } from '@/test/support'
import { classifyScript, encodePublicKey, toOutputScript } from './address'
import type { InsightUtxo } from './api/insight-client'
import { ecc, Transaction } from './bitcoinjs'
import { DecredTransaction } from './decred-tx'
import { FORK_FEE_PER_KB } from './fork-fees'
import { bitcoinForkPlugins } from './forks'
import { getCoinNetwork } from './networks'
import { bitcoinPlugin } from './plugin'
import { _defaults as bitcoinFeeDataConfig } from './plugin-config'
import { type Utxo, UtxoCollection } from './utxo-collection'

export const ABOUT_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/** Published first receive addresses of that phrase (BIP84 and BIP86, account 0). */
export const ABOUT_BIP84_ADDRESS = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
export const ABOUT_BIP86_ADDRESS = 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'
/** A stranger's P2WPKH address (the BIP173 example). */
export const RECIPIENT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'
export const BTC = bitcoinPlugin
/** Every network of the Bitcoin family, sorted by name. */
export const BITCOIN_FAMILY = [
  'bcash',
  'bitcoin',
  'bitcoinregtest',
  'bitcoinsv',
  'bitcointestnet',
  'dash',
  'decred',
  'digibyte',
  'dogecoin',
  'litecoin',
  'ravencoin',
  'zcash',
].sort()

/** A previous transaction paying these outputs: real bytes, so its id and raw form agree. */
export function fundingTx(outputs: readonly { script: Uint8Array; value: bigint }[], salt = 0) {
  const tx = new Transaction()
  tx.version = 2
  tx.addInput(new Uint8Array(32).fill((salt % 250) + 1), salt, 0xffffffff)
  for (const output of outputs) tx.addOutput(output.script, output.value)
  return { txId: tx.getId(), rawTx: tx.toHex() }
}

export interface InsightStub {
  server: JsonServer
  url: string
  height: number
  utxos: InsightUtxo[]
  rawTxs: Map<string, string>
  known: Set<string>
  broadcasts: string[]
  /** The next broadcasts fail with this answer. */
  failBroadcast?: { status: number; text: string; known?: boolean }
  /** The next broadcasts are taken, and answered with this id in place of theirs. */
  answerBroadcastWith?: string
  close(): Promise<void>
}

/**
 * An insight server on loopback: status, UTXOs by address, raw and known transactions, broadcast.
 * Broadcasts are read in the wire form of `assetName`'s chain; one it cannot read is refused.
 */
export async function startInsightStub({
  assetName = 'bitcoin',
}: {
  assetName?: string
} = {}): Promise<InsightStub> {
  const readTxId = (raw: string) =>
    getCoinNetwork(assetName).sighash === 'decred'
      ? DecredTransaction.fromHex(raw).getId()
      : Transaction.fromHex(raw).getId()
  const stub = {
    height: 900_000,
    utxos: [] as InsightUtxo[],
    rawTxs: new Map<string, string>(),
    known: new Set<string>(),
    broadcasts: [] as string[],
  } as InsightStub
  const server = await startJsonServer(async ({ method, path, body }) => {
    const parts = path.split('/').filter(Boolean)
    if (parts[0] === 'insight') parts.shift()
    if (method === 'GET' && parts[0] === 'status') return { body: { info: { blocks: stub.height } } }
    if (method === 'GET' && parts[0] === 'addrs' && parts[2] === 'utxo') {
      const wanted = new Set(decodeURIComponent(parts[1]).split(','))
      return { body: stub.utxos.filter((utxo) => wanted.has(utxo.address)) }
    }
    if (method === 'GET' && parts[0] === 'rawtx') {
      const raw = stub.rawTxs.get(parts[1])
      return raw ? { body: { rawtx: raw } } : { status: 404, body: 'Not found' }
    }
    if (method === 'GET' && parts[0] === 'tx' && parts[1] !== 'send') {
      return stub.known.has(parts[1])
        ? { body: { txid: parts[1], confirmations: 0 } }
        : { status: 404, body: 'Not found' }
    }
    if (method === 'POST' && parts.join('/') === 'tx/send') {
      stub.broadcasts.push(body?.rawtx)
      let txId: string
      try {
        txId = readTxId(body.rawtx)
      } catch (error) {
        return { status: 400, body: `TX decode failed: ${(error as Error).message}` }
      }
      const failure = stub.failBroadcast
      if (failure) {
        if (failure.known) stub.known.add(txId)
        return { status: failure.status, body: failure.text }
      }
      stub.known.add(txId)
      return { body: { txid: stub.answerBroadcastWith ?? txId } }
    }
    return { status: 404, body: 'Not found' }
  })
  stub.server = server
  stub.url = `${server.url}/insight/`
  stub.close = () => server.close()
  return stub
}

/**
 * The addresses the test wallets derived, by asset, phrase and path. A scan asks for the same ones again
 * and again, as the app's address cache answers them; deriving each afresh, in every test, made a
 * scan seconds of curve arithmetic.
 */
const encoded = new Map<string, Promise<string>>()

/** A wallet around the Bitcoin asset: registry, ledger store, keychain signer, asset client interface. */
export async function createTestBitcoinWallet({
  serverUrl,
  mnemonic = ABOUT_MNEMONIC,
  assetName = 'bitcoin',
  plugin = assetName === 'bitcoin' ? bitcoinPlugin : bitcoinForkPlugins[assetName],
  feeDataConfig = assetName === 'bitcoin' ? bitcoinFeeDataConfig : { feePerKB: FORK_FEE_PER_KB[assetName] },
  purposes = assetName === 'bitcoin' ? [84, 86, 49, 44] : [...getCoinNetwork(assetName).purposes],
  config = {},
  keychain = new Keychain(),
}: {
  serverUrl: string
  /** The keychain that signs; one on the JavaScript curves by default. */
  keychain?: Keychain
  /** The Bitcoin-family asset the wallet holds. */
  assetName?: string
  plugin?: { createAsset: (typeof bitcoinPlugin)['createAsset'] }
  mnemonic?: string
  feeDataConfig?: Record<string, unknown>
  purposes?: number[]
  /** The asset's runtime configuration beside `serverUrl`. */
  config?: Record<string, unknown>
}) {
  const assets: Record<string, any> = {}
  const assetsModule = { getAsset: (name: string) => assets[name], getAssets: () => assets }
  const network = getCoinNetwork(assetName)
  const walletAccount = WalletAccount.DEFAULT
  const walletAccountName = walletAccount.toString()
  const walletAccountsAtom = createInMemoryAtom<any>({ defaultValue: { [walletAccountName]: walletAccount } })
  const logs = createCapturingLogger()
  const blockchainMetadata = new BlockchainMetadata({
    assetsModule,
    walletAccountsAtom,
    blockchainMetadataAtom: createInMemoryAtom<any>(),
    storage: createInMemoryStorage(),
    logger: logs.createLogger('blockchain'),
  })
  const seedId = await keychain.addSeed(await mnemonicToSeed(mnemonic))
  const wallet = { getPrimarySeedId: async () => seedId }
  const transactionSigner = new TransactionSigner({
    seedBasedTransactionSigner: createSeedBasedTransactionSigner({
      assetsModule: assetsModule as any,
      keychain,
      wallet,
    }),
  })
  let feeData: FeeData | undefined
  const changeIndex = { next: 0 }
  const knownAddresses = createKnownAddresses()
  const encodedAt = (purpose: number, chainIndex: number, addressIndex: number) => {
    const path = `${assetName}|${mnemonic}|${purpose}/${chainIndex}/${addressIndex}`
    let text = encoded.get(path)
    if (!text) {
      const keyId = assets[assetName].api.getKeyIdentifier({
        purpose,
        accountIndex: 0,
        chainIndex,
        addressIndex,
      })
      text = keychain
        .getPublicKey({ seedId, keyId })
        .then((publicKey) => encodePublicKey(publicKey, purpose, network))
      encoded.set(path, text)
      // a failed derivation is not remembered: the next ask tries again
      text.catch(() => encoded.delete(path))
    }
    return text
  }
  const addressAt = async ({
    purpose = purposes[0],
    chainIndex = 0,
    addressIndex = 0,
  }: {
    purpose?: number
    chainIndex?: number
    addressIndex?: number
  }) => {
    return new Address(await encodedAt(purpose, chainIndex, addressIndex), {
      path: `m/${chainIndex}/${addressIndex}`,
      purpose,
      walletAccount: walletAccountName,
    })
  }
  const aci = createAssetClientInterface({
    addressProvider: {
      getReceiveAddress: async ({ purpose }: any) => addressAt({ purpose }),
      getReceiveAddresses: async ({ purpose }: any) => [await addressAt({ purpose })],
      getUnusedAddress: async ({ chainIndex, purpose }: any) =>
        addressAt({ purpose, chainIndex, addressIndex: chainIndex === 1 ? changeIndex.next : 0 }),
      getAddress: async (args: any) => addressAt(args),
    },
    assetsModule,
    assetSources: { getSupportedPurposes: () => purposes, getDefaultPurpose: () => purposes[0] },
    availableAssetNamesAtom: createInMemoryAtom<Iterable<string>>({ defaultValue: [assetName] }),
    blockchainMetadata,
    createLogger: logs.createLogger,
    enabledWalletAccountsAtom: createInMemoryAtom<any>({ defaultValue: { [walletAccountName]: {} } }),
    feeMonitors: { getFeeData: async () => feeData },
    publicKeyProvider: {
      getPublicKey: async ({ keyIdentifier }: any) => keychain.getPublicKey({ seedId, keyId: keyIdentifier }),
      getExtendedPublicKey: async () => '',
    },
    transactionSigner: transactionSigner as any,
    walletAccountsAtom,
    knownAddresses,
  })
  const asset: any = plugin.createAsset({
    assetClientInterface: aci,
    config: { serverUrl, ...config },
    transport: { fetch: (input, init) => globalThis.fetch(input, init), timers: createSystemTimers() },
  })
  assets[assetName] = asset
  feeData = asset.api.getFeeData()
  blockchainMetadata.load()

  /** Puts UTXOs on the account: each one paid by a funding transaction the stub serves raw. */
  const fund = async (
    stub: InsightStub | undefined,
    entries: {
      purpose?: number
      chainIndex?: number
      addressIndex?: number
      value: bigint
      confirmations?: number
      rbfEnabled?: boolean
      isCoinbase?: boolean
    }[],
  ): Promise<Utxo[]> => {
    const utxos: Utxo[] = []
    for (const [i, entry] of entries.entries()) {
      const address = await addressAt(entry)
      const script = toOutputScript(String(address), network)
      const { txId, rawTx } = fundingTx(
        [{ script, value: entry.value }],
        i + utxos.length * 7 + Number(entry.value % 97n),
      )
      stub?.rawTxs.set(txId, rawTx)
      utxos.push({
        txId,
        vout: 0,
        value: asset.currency.baseUnit(entry.value),
        address,
        script: hex.encode(script),
        confirmations: entry.confirmations ?? 6,
        rbfEnabled: Boolean(entry.rbfEnabled),
        isCoinbase: entry.isCoinbase,
      })
    }
    const state: any = await aci.getAccountState({ assetName, walletAccount: walletAccountName })
    const current: UtxoCollection = state?.utxos ?? UtxoCollection.createEmpty({ currency: asset.currency })
    const added = UtxoCollection.fromArray(utxos, { currency: asset.currency })
    await aci.updateAccountState({
      assetName,
      walletAccount: walletAccountName,
      newData: { utxos: current.union(added) },
    })
    return utxos
  }

  return {
    aci,
    asset,
    knownAddresses,
    assets,
    keychain,
    seedId,
    logs,
    blockchainMetadata,
    walletAccount: walletAccountName,
    changeIndex,
    addressAt,
    fund,
    setFeeData(config: Record<string, unknown>) {
      feeData = new FeeData({
        config: { ...feeDataConfig, ...config },
        mainKey: 'feePerKB',
        currency: asset.currency,
      })
    },
    accountState: () => aci.getAccountState({ assetName, walletAccount: walletAccountName }) as Promise<any>,
    txLog: () => aci.getTxLog({ assetName, walletAccount: walletAccountName }) as Promise<any>,
    sats: (value: bigint | number): NumberUnit => asset.currency.baseUnit(BigInt(value)),
  }
}

/**
 * Resolves when the predicate holds, polling on real timers (at most `ms`: a server's or a socket's
 * answer takes seconds when the machine is loaded).
 */
export async function until(predicate: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms
  while (!(await predicate())) {
    if (performance.now() > deadline) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

export type TestBitcoinWallet = Awaited<ReturnType<typeof createTestBitcoinWallet>>

/**
 * Checks every input signature of a signed transaction with the library's own digests and curve:
 * the prevouts give each spent script and value.
 */
export function verifyTransactionInputs(
  rawTx: string,
  prevouts: readonly { script: string; value: bigint }[],
): boolean {
  const tx = Transaction.fromHex(rawTx)
  const scripts = prevouts.map((p) => hex.decode(p.script))
  const values = prevouts.map((p) => p.value)
  return tx.ins.every((input, index) => {
    const type = classifyScript(scripts[index])
    if (type === 'P2TR') {
      const [sig] = input.witness
      const hashType = sig.length === 65 ? sig[64] : Transaction.SIGHASH_DEFAULT
      const hash = tx.hashForWitnessV1(index, scripts, values, hashType)
      return ecc.verifySchnorr(hash, scripts[index].subarray(2), sig.subarray(0, 64))
    }
    if (type === 'P2WPKH' || type === 'P2SH') {
      const [sig, pubkey] = input.witness
      const pkh = type === 'P2WPKH' ? scripts[index].subarray(2) : input.script.subarray(3)
      const scriptCode = Uint8Array.from([0x76, 0xa9, 0x14, ...pkh, 0x88, 0xac])
      const hash = tx.hashForWitnessV0(index, scriptCode, values[index], sig[sig.length - 1])
      return ecc.verify(hash, pubkey, derToCompact(sig.subarray(0, -1)))
    }
    // P2PKH: <sig> <pubkey> in the script signature
    const sigLen = input.script[0]
    const sig = input.script.subarray(1, 1 + sigLen)
    const pubkey = input.script.subarray(2 + sigLen)
    const hash = tx.hashForSignature(index, scripts[index], sig[sig.length - 1])
    return ecc.verify(hash, pubkey, derToCompact(sig.subarray(0, -1)))
  })
}

function derToCompact(der: Uint8Array): Uint8Array {
  const rLen = der[3]
  const r = der.subarray(4, 4 + rLen)
  const sLen = der[5 + rLen]
  const s = der.subarray(6 + rLen, 6 + rLen + sLen)
  const pad = (x: Uint8Array) => {
    const trimmed = x[0] === 0 ? x.subarray(1) : x
    const out = new Uint8Array(32)
    out.set(trimmed, 32 - trimmed.length)
    return out
  }
  return Uint8Array.from([...pad(r), ...pad(s)])
}
