// Test support for the EVM transaction folders: a network asset on a local node, and an asset
// client interface over the real ledger store, signers and keychain. Never imported by app code.
import { createAssetFactory, createMetaDef } from '@/chains/evm'
import { startTestServer, testTransport } from '@/chains/evm/servers/local-servers.test-helper'
import { createAssetClientInterface } from '@/core/assets/client-interface'
import {
  createSeedBasedTransactionSigner,
  TransactionSigner,
} from '@/core/assets/signers/signers.test-helper'
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createFeeMonitors } from '@/core/blockchain/fees'
import { BlockchainMetadata } from '@/core/blockchain/metadata'
import { Address, FeeData } from '@/core/blockchain/models'
import {
  createCapturingLogger,
  createSystemTimers,
  type Fetch,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { encodeEvmPublicKey } from '../asset'

/**
 * A widely published test phrase. The address below is derived from it, so the two can only change
 * together.
 */
export const TEST_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/** The published first Ethereum address of that phrase (m/44'/60'/0'/0/0). */
export const TEST_MNEMONIC_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

/** What the core-level send tests move: a funded default account, a recipient, a quarter ether. */
export const SEND_RECIPIENT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
export const SEND_PASSPHRASE = 'correct horse battery staple'
const ETHER = 10n ** 18n
export const SEND_FUNDING = 10n * ETHER
/**
 * 250000000000000000 wei. Bigint division drops a remainder, but 10^18 divides by four exactly.
 */
export const SEND_AMOUNT = ETHER / 4n

/** The platform's fetch: loopback only, so a service left at its default address is never reached. */
export const loopbackFetch: Fetch = async (input, init) => {
  // A Request carries its address in `url`, while a string or a URL object is turned into text.
  // The hostname leaves out the port, so a local server may listen on any; a relative address
  // makes the URL constructor throw.
  const { hostname } = new URL(String(input instanceof Request ? input.url : input))
  // Only these two spellings pass, so the IPv6 loopback address is refused as well. The function
  // is async, so the caller sees a rejected promise and not a synchronous throw.
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error(`refused request to ${hostname}`)
  return fetch(input, init)
}

/**
 * Each unit's power of ten over wei: 1 Gwei is 10^9 wei. The test asset and the `ETH` unit type
 * share this table, which keeps their amounts on one scale.
 */
export const ETH_UNITS = { wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, szabo: 12, finney: 15, ETH: 18 }

/**
 * Only `url` is required. Left out, the chain id becomes 1337, the fees DEFAULT_FEE_CONFIG and the
 * token list empty; the last three options go to the asset factory as they are, undefined
 * included.
 */
export interface NetworkOptions {
  url: string
  chainId?: number
  feeDataConfig?: Record<string, unknown>
  tokens?: { name: string; ticker: string; decimals: number; address: string }[]
  l1GasOracleAddress?: string
  useAbsoluteBalanceAndNonce?: boolean
  erc20FuelBuffer?: number
}

/**
 * The fee data a test wallet starts with. It stays in force until `refreshFees` reads the node or
 * `setFeeData` replaces it.
 */
export const DEFAULT_FEE_CONFIG = {
  eip1559Enabled: true,
  rbfEnabled: true,
  gasPrice: '20 Gwei',
  baseFeePerGas: '10 Gwei',
  tipGasPrice: '1 Gwei',
}

/** The wallet core around one EVM network: registry, ledger store, signer and asset client interface. */
export async function createTestWallet(options: NetworkOptions & { timers?: Timers; mnemonic?: string }) {
  const chainId = options.chainId ?? 1337
  // A token's units are built from its ticker: ticker USDC with 6 decimals gives { base: 0, USDC:
  // 6 }.
  const meta = createMetaDef({
    assetParams: {
      name: 'ethereum',
      ticker: 'ETH',
      chainId,
      units: ETH_UNITS,
      assetType: 'ETHEREUM_LIKE',
      tokenAssetType: 'ETHEREUM_ERC20',
    },
    tokensParams: (options.tokens ?? []).map((t) => ({
      name: t.name,
      ticker: t.ticker,
      units: { base: 0, [t.ticker]: t.decimals },
      addresses: { current: t.address },
    })),
  })
  // Starts empty because of a circle: the asset needs the client interface, which needs this
  // registry. Lookups happen at call time, so it is enough that the object is filled at the end of
  // this function; replacing the object instead would leave `getAssets` callers with the old one.
  const assets: Record<string, any> = {}
  const assetsModule = { getAsset: (name: string) => assets[name], getAssets: () => assets }
  const walletAccount = WalletAccount.DEFAULT
  const walletAccountsAtom = createInMemoryAtom<any>({
    defaultValue: { [walletAccount.toString()]: walletAccount },
  })
  const logs = createCapturingLogger()
  const blockchainMetadata = new BlockchainMetadata({
    assetsModule,
    walletAccountsAtom,
    blockchainMetadataAtom: createInMemoryAtom<any>(),
    storage: createInMemoryStorage(),
    logger: logs.createLogger('blockchain'),
  })
  const keychain = new Keychain()
  const seedId = await keychain.addSeed(await mnemonicToSeed(options.mnemonic ?? TEST_MNEMONIC))
  // The keychain holds a single seed, so it is the primary one for each signature.
  const wallet = { getPrimarySeedId: async () => seedId }
  const transactionSigner = new TransactionSigner({
    seedBasedTransactionSigner: createSeedBasedTransactionSigner({
      assetsModule: assetsModule as any,
      keychain,
      wallet,
    }),
  })
  // the production fee monitors: fee data starts at the plugin's defaults and `refreshFees` reads the node
  const feeDataAtom = createInMemoryAtom<Record<string, any>>({ defaultValue: {} })
  const feeMonitors = createFeeMonitors({
    feeDataAtom,
    assetsModule,
    timers: options.timers ?? createSystemTimers(),
    logger: logs.createLogger('feeMonitors'),
  })
  // A plain copy of the latest ethereum fee data, so that `getFeeData` can answer without awaiting
  // the atom. A value without an ethereum entry leaves the previous one standing.
  let feeData: FeeData | undefined
  feeDataAtom.observe((value) => {
    feeData = value?.ethereum ?? feeData
  })
  // Derives the address from the keychain on each call, along the key path the asset names. It
  // reads `assets.ethereum`, so it works only once the asset is registered below.
  const address = async () => {
    const base = assets.ethereum
    const keyId = base.api.getKeyIdentifier({ accountIndex: walletAccount.index })
    return encodeEvmPublicKey(await keychain.getPublicKey({ seedId, keyId }))
  }
  const aci = createAssetClientInterface({
    addressProvider: {
      // The four lookups give the same answer, since this wallet has one account with one address.
      getReceiveAddress: async () => new Address(await address()),
      getReceiveAddresses: async () => [new Address(await address())],
      getUnusedAddress: async () => new Address(await address()),
      getAddress: async () => new Address(await address()),
    },
    assetsModule,
    assetSources: { getSupportedPurposes: () => [44], getDefaultPurpose: () => 44 },
    availableAssetNamesAtom: createInMemoryAtom<Iterable<string>>({
      defaultValue: meta.assetsList.map((a) => a.name),
    }),
    blockchainMetadata,
    createLogger: logs.createLogger,
    enabledWalletAccountsAtom: createInMemoryAtom<any>({ defaultValue: { [walletAccount.toString()]: {} } }),
    feeMonitors,
    publicKeyProvider: { getPublicKey: async () => undefined, getExtendedPublicKey: async () => '' },
    transactionSigner: transactionSigner as any,
    walletAccountsAtom,
  })
  const createAsset = createAssetFactory({
    assetsList: meta.assetsList,
    feeDataConfig: options.feeDataConfig ?? DEFAULT_FEE_CONFIG,
    monitorType: 'no-history',
    serverUrl: options.url,
    l1GasOracleAddress: options.l1GasOracleAddress,
    useAbsoluteBalanceAndNonce: options.useAbsoluteBalanceAndNonce,
    erc20FuelBuffer: options.erc20FuelBuffer,
  })
  // With custom timers the transport runs on the same clock as the fee monitors, so a test that
  // controls time controls both.
  const base: any = createAsset({
    assetClientInterface: aci,
    transport: testTransport(options.timers ? { timers: options.timers } : {}),
  })
  // These tests follow the nonce through the tx log, as a network with an indexer does.
  base.api.features.noHistory = false
  assets.ethereum = base
  // Tokens are registered under their own names, next to the base asset they come from.
  for (const token of base.api.getTokens()) assets[token.name] = token
  // Feeds the observer above, which is where `getFeeData` gets its first value.
  await feeDataAtom.set({ ethereum: base.api.getFeeData() })
  blockchainMetadata.load()
  return {
    aci,
    assets,
    base,
    blockchainMetadata,
    walletAccount,
    keychain,
    seedId,
    address,
    logs,
    feeMonitors,
    /** One round of the network's own fee monitor against the node. */
    async refreshFees() {
      // The first stop ends a monitor that may still be running, so that `start` begins a new
      // round; the second keeps later rounds from changing fees in the middle of a test.
      feeMonitors.stop()
      await feeMonitors.start()
      feeMonitors.stop()
    },
    // Replaces the whole fee data. Nothing is merged with the defaults here, so `config` must hold
    // every value the test relies on.
    async setFeeData(config: Record<string, unknown>) {
      await feeDataAtom.set({
        ethereum: new FeeData({ config, mainKey: 'gasPrice', currency: base.currency }),
      })
    },
    getFeeData: () => feeData!,
    txLog: (assetName = 'ethereum') =>
      blockchainMetadata.getTxLog({ walletAccount: walletAccount.toString(), assetName }),
  }
}

export type TestWallet = Awaited<ReturnType<typeof createTestWallet>>

export const ETH = UnitType.create(ETH_UNITS)

/**
 * Receives the request's params; what it returns, or what its promise resolves to, becomes the
 * result.
 */
export type RpcMethod = (params: any[]) => unknown

/** A JSON-RPC node on loopback answering the given methods; a thrown error becomes an RPC error. */
export async function startRpcNode(methods: Record<string, RpcMethod>) {
  const calls: { method: string; params: any[] }[] = []
  const answer = async (request: { id: number; method: string; params: any[] }) => {
    // Noted before the handler is looked up, so `calls` also shows requests for unknown methods
    // and ones that failed.
    calls.push({ method: request.method, params: request.params })
    // Looked up on each request in the object handed back as `methods`, so a test can add or swap
    // an answer while the node runs.
    const handler = methods[request.method]
    if (!handler)
      return { jsonrpc: '2.0', id: request.id, error: { code: -32601, message: `no ${request.method}` } }
    try {
      // The await belongs inside the try: without it a handler's rejected promise would escape the
      // catch below.
      return { jsonrpc: '2.0', id: request.id, result: await handler(request.params) }
    } catch (error) {
      return { jsonrpc: '2.0', id: request.id, error: { code: -32000, message: (error as Error).message } }
    }
  }
  // A batch is answered as an array in the order of its requests, even when its handlers finish in
  // another order.
  const server = await startTestServer(async ({ body }) => ({
    body: Array.isArray(body) ? await Promise.all(body.map(answer)) : await answer(body),
  }))
  return { url: server.url, calls, methods, close: () => server.close() }
}
