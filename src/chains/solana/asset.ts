/*
 * Builds the asset object of a Solana network, with its tokens, from a list of asset descriptions.
 * Keys, addresses and account state work straight away; whatever talks to the chain goes through
 * one node client, made on first use and refused with a marked error when no address is set. The
 * code that builds, signs, simulates and sends is imported on the first call that needs it, and
 * the monitors' code likewise. The token lists are shared by reference between these parts, so
 * they are changed in place and never replaced.
 */
import { assertKeyIndices, connectAsset, createMetaDef, hasFeatureOf, simulationEndpoint } from '@/chains/kit'
import type {
  Asset,
  AssetClientInterface,
  AssetFeatures,
  ChainTransport,
  KeyIdentifier,
  MetaAsset,
  SendingAssetApi,
  SendTxArgs,
  TxSigner,
} from '@/core/chain-contract'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import { createAccountState, DEFAULT_POOL_ADDRESS, type SolanaAccountStateClass } from './account-state'
import { RpcApi, type SolanaTokenAsset } from './api/rpc'
import type { WsApiOptions } from './api/ws'
import { getBalances } from './balances'
import { createSolanaFeeData, getFeeAsyncFactory, getFeeFactory, getStakingInfo } from './fees'
import { decodeBase58, encodeBase58, isValidAddress } from './keys'
import { tokenOverrides } from './meta'
import type { HistoryMonitorArgs } from './monitor'
import {
  createGetBalanceForAddress,
  createSendValidations,
  createTokenFactory,
  securityChecks,
  type Translate,
} from './plugin-pieces'
import { getKeyPairFromPrivateKey } from './sign'
import { storedStateOf } from './stored-state'
import type { CreateTxArgs } from './tx-args'
import type { SolanaUnsignedTx } from './unsigned-tx'

/**
 * The top bit of a 32-bit index, which marks a hardened step in a derivation path.
 */
const HARDENED = 0x80000000
export const SOLANA_COIN_TYPE = 501

/**
 * A type-only import: it vanishes when compiled, so these types can be named without loading the
 * transaction code. An ordinary import here would bring that code in with the wallet's start.
 */
type Sending = typeof import('./sending')
type Web3 = ReturnType<Sending['createWeb3API']>
type Delegation = ReturnType<Sending['createTokenDelegationFactory']>
type InitAgentWalletArgs = Parameters<ReturnType<Sending['createInitAgentWalletFactory']>>[0]
type SignHardwareArgs = Parameters<ReturnType<Sending['createSignHardwareFactory']>>[0]
type StakingClient = ReturnType<Sending['stakingProviderClientFactory']>

export interface SolanaAssetFactoryOptions {
  /**
   * Must hold exactly the network's own assets: the entry whose `baseAssetName` equals its `name`
   * is the base asset, and the others become its tokens.
   */
  assetList: MetaAsset[]
  /** The node's JSON-RPC address; a setting, none by default. */
  rpcUrl?: string
  isTestnet?: boolean
}

/**
 * The key of a wallet account: SLIP-10 ed25519, fully hardened, one address per account. A Ledger
 * keeps Solana keys one level higher, at the account itself.
 */
export function getSolanaKeyIdentifier(
  assetName: string,
  accountIndex: number,
  compatibilityMode?: string,
): KeyIdentifier {
  // Checked before the index goes into the path, so a bad index fails here instead of yielding a
  // key at an odd path.
  assertKeyIndices({ accountIndex })
  // For account 2 the path is m/44'/501'/2'/0', and in `ledger` mode m/44'/501'/2'. The two give
  // different keys and so different addresses.
  const account = `m/44'/${SOLANA_COIN_TYPE}'/${accountIndex}'`
  return {
    assetName,
    derivationAlgorithm: 'SLIP10',
    derivationPath: compatibilityMode === 'ledger' ? account : `${account}/0'`,
    keyType: 'nacl',
  }
}

/** Milliseconds between two rounds of the history monitor. */
export const DEFAULT_MONITOR_INTERVAL = 15_000

/**
 * The `createAsset` of a Solana network: keys, addresses, account state and signing and, once a
 * node address (`serverUrl`) is configured, building, fees, sending and the history monitor of
 * the configured `monitorType` ("rpc" by default; "vistrel" and "ws-vistrel" follow the indexer at
 * `vistrelUrl`, the latter with the node's WebSocket at `wsUrl`).
 */
export function createSolanaAssetFactory(options: SolanaAssetFactoryOptions) {
  const { assetList } = options
  if (!Array.isArray(assetList) || assetList.length === 0) throw new TypeError('expected assetList')
  const baseMeta = assetList.find((meta) => meta.baseAssetName === meta.name)
  if (!baseMeta) throw new TypeError('expected the base asset in assetList')
  // Compared by identity, so just the one object chosen as base is left out.
  const tokenMetas = assetList.filter((meta) => meta !== baseMeta)

  return function createAsset({
    assetClientInterface,
    config = {},
    transport,
  }: {
    assetClientInterface: AssetClientInterface
    config?: Record<string, unknown>
    transport?: ChainTransport
  }): Asset {
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    // the NFT monitor follows the SOL account's NFTs, which the send gate moves
    const features: AssetFeatures = {
      accountState: true,
      isTestnet: Boolean(options.isTestnet),
      nfts: true,
      customTokens: true,
    }
    const base = connectAsset(baseMeta)
    const tokens: Asset[] = []
    // The base asset stays at index 0: `createToken` rewrites everything after it and relies on
    // that position.
    const stateAssets: Asset[] = [base]
    const validate = (address: string) => isValidAddress(address)
    const keys = {
      encodePublic: (publicKey: Uint8Array) => encodeBase58(publicKey),
      // the 64-byte form other wallets import: seed, then public key
      encodePrivate: (privateKey: Uint8Array) => {
        // Only the first 32 bytes, the seed, go into the result. The public key is derived from
        // the private key, decoded from base58 and placed at offset 32, giving 64 bytes in all.
        const { publicKey } = getKeyPairFromPrivateKey(privateKey)
        const full = new Uint8Array(64)
        full.set(privateKey.subarray(0, 32))
        full.set(decode(publicKey), 32)
        return encodeBase58(full)
      },
    }
    // A bitwise OR in JavaScript gives a signed 32-bit number, here -2147483147; the shift by zero
    // turns it into the unsigned 2147484149.
    const bip44 = (SOLANA_COIN_TYPE | HARDENED) >>> 0

    // Made on the first request and kept, so that later callers get the same class.
    let AccountStateClass: SolanaAccountStateClass | undefined
    // The wallet's configuration wins over the factory's option, and within the configuration
    // `serverUrl` wins over `rpcUrl`.
    const serverUrl =
      (config.serverUrl as string | undefined) ?? (config.rpcUrl as string | undefined) ?? options.rpcUrl
    let nodeApi: RpcApi | undefined
    const logger: Logger | undefined = transport?.createLogger?.('korvex:solana')
    const tokenMap = (): Record<string, SolanaTokenAsset> =>
      Object.fromEntries(tokens.map((token) => [token.name, token]))
    // Gives undefined when there is no address or the transport has no timers, for callers that
    // can do without a node. The client is made once, and on first use rather than at once:
    // `tokens` is filled only at the end of `createAsset`, so an earlier client would start with
    // an empty token map.
    const getNodeApi = () => {
      if (!serverUrl || !transport?.timers) return undefined
      nodeApi ??= new RpcApi({
        url: serverUrl,
        transport: { fetch: transport.fetch, timers: transport.timers },
        logger,
        assets: tokenMap(),
      })
      return nodeApi
    }
    // The variant for callers that cannot go on without a node. The `unconfigured` flag lets them
    // tell a missing setting from a node that failed.
    const requireNodeApi = () => {
      const node = getNodeApi()
      if (!node) throw Object.assign(new Error('no Solana node is configured'), { unconfigured: true })
      return node
    }
    // Prefers the transport's clock, so that time follows the same timers as the rest of the chain
    // code.
    const now = () => transport?.timers?.now() ?? Date.now()
    const aci = assetClientInterface
    const priorityFee = typeof config.priorityFee === 'number' ? config.priorityFee : undefined
    // Looks the node up on each call. The factories that receive this object can thus be made
    // without a node, and the error appears only when they really ask for something.
    const lazyNode = {
      getRecentBlockHash: () => requireNodeApi().getRecentBlockHash(),
      getAccountInfo: (address: string) => requireNodeApi().getAccountInfo(address),
    }
    // stakes with the default validator are reported to the staking service, when it has an address
    const stakingUrl =
      typeof config.stakingUrl === 'string' && config.stakingUrl ? config.stakingUrl : undefined
    // the transaction code, made on the first call that builds, prices, signs, simulates or sends;
    // a load that failed is tried again by the next call
    const parts = loadOnce(async () => {
      // A failed import rejects here, before any of the pieces below is made.
      const library = await import('./sending')
      const createTx = library.createTxFactory({ getApi: requireNodeApi, assetClientInterface: aci, now })
      // These pieces are made together and shared by later calls, among them the single
      // `signedMessages` object that the sending code receives.
      return {
        library,
        createTx,
        signedMessages: library.createSignedMessages(),
        stakingClient:
          stakingUrl && transport?.timers
            ? library.stakingProviderClientFactory({
                defaultStakingUrl: stakingUrl,
                transport: { fetch: transport.fetch, timers: transport.timers },
              })
            : undefined,
        signHardware: library.createSignHardwareFactory({
          getKeyIdentifier: ({ accountIndex, compatibilityMode }) =>
            getSolanaKeyIdentifier(base.name, accountIndex, compatibilityMode),
          api: getNodeApi,
        }),
        web3: library.createWeb3API({
          asset: base,
          assetClientInterface: aci,
          prepareForSigning: library.prepareForSigning,
          apiEndpoint: simulationEndpoint(config.simulationUrl as string | undefined),
          api: getNodeApi,
          transport: transport?.timers ? { fetch: transport.fetch, timers: transport.timers } : undefined,
          logger,
        }),
        initAgentWallet: library.createInitAgentWalletFactory({
          api: lazyNode,
          assetClientInterface: aci,
          // `api` is declared further down; that works because this function runs only after
          // `createAsset` has set it up. The base asset comes after the spread, so it replaces any
          // asset in the arguments, and the set-up takes the same path as an ordinary send.
          sendTx: (args) => api.sendTx({ ...args, asset: base }),
        }),
        delegation: library.createTokenDelegationFactory({ api: lazyNode, assetClientInterface: aci }),
      }
    })
    // Gives the fee and sending code a function they can hold at once, while the transaction code
    // loads only when it is called.
    const createTx = async (args: CreateTxArgs) => (await parts()).createTx(args)
    // Kept outside `parts` because it needs a node, whereas signing has to work without one.
    let sendTx: ReturnType<Sending['createAndBroadcastTXFactory']> | undefined
    // Tells the staking service about a transaction that has been sent. Delegations count only
    // when they go to the default pool; withdrawals are reported whatever their pool, and every
    // other method, such as `undelegate`, is passed over. Without a service address the skip is
    // just noted in the debug log.
    const reportStaking = (
      stakingClient: StakingClient | undefined,
      unsignedTx: SolanaUnsignedTx,
      txId: string,
    ) => {
      const { method, from, amount, pool } = unsignedTx?.txData ?? {}
      if (method !== 'delegate' && method !== 'withdraw') return
      if (method === 'delegate' && pool !== DEFAULT_POOL_ADDRESS) return
      if (!stakingClient) {
        logger?.debug(`${base.name}: no staking service address configured, the ${method} is not reported`)
        return
      }
      // The function is taken off the client and called on its own, so neither of the two may
      // depend on `this`. Its promise is not awaited, which keeps a slow service from delaying the
      // send.
      const notify = method === 'delegate' ? stakingClient.notifyStaking : stakingClient.notifyWithdraw
      // the transaction is out: a notice that fails is logged, never the send's failure
      notify({ asset: base.name, txId, delegator: from ?? '', amount }).catch((error) =>
        logger?.warn(`${base.name}: the staking service was not told of ${txId}`, (error as Error)?.message),
      )
    }

    // the monitors' code loads when the wallet's monitors first start
    const createHistoryMonitor = async (args: Partial<HistoryMonitorArgs>) => {
      // Comes first for its check: it throws unless there is both an address and a transport with
      // timers, which is what makes the non-null assertions below hold.
      const node = requireNodeApi()
      const timers = transport!.timers!
      // The three modules are fetched side by side; if one fails, no monitor is made.
      const [{ VistrelApi }, { WsApi }, { createHistoryMonitorFactory }] = await Promise.all([
        import('./api/vistrel'),
        import('./api/ws'),
        import('./monitor'),
      ])
      // Without an indexer address of its own, this client is pointed at the node's address.
      const vistrelUrl = (config.vistrelUrl as string | undefined) ?? serverUrl!
      const vistrelApi = new VistrelApi({
        url: vistrelUrl,
        transport: { fetch: transport!.fetch, timers },
        logger,
        assets: tokenMap(),
      })
      const wsApi = new WsApi({
        wsUrl: config.wsUrl as string | undefined,
        WebSocket: transport?.WebSocket,
        timers,
        logger,
        connection: config.wsConnection as WsApiOptions['connection'],
      })
      // A missing `monitorType` means "rpc", and an interval that is not a number falls back to 15
      // seconds. The API clients are handed over whichever type is set.
      const factory = createHistoryMonitorFactory({
        monitorType: (config.monitorType as string | undefined) ?? 'rpc',
        assetClientInterface: args.assetClientInterface ?? aci,
        interval:
          typeof config.monitorInterval === 'number' ? config.monitorInterval : DEFAULT_MONITOR_INTERVAL,
        includeUnparsed: config.includeUnparsed as boolean | undefined,
        txsLimit: config.txsLimit as number | undefined,
        vistrelApi,
        rpcApi: node,
        wsApi,
      })
      // The caller's logger goes before the chain's own; a monitor without either is refused.
      const monitorLogger = args.logger ?? logger
      if (!monitorLogger) throw new TypeError('expected logger')
      // The asset, timers and logger follow the spread, so the values settled here replace those
      // in `args`.
      return factory({ ...args, asset: base, timers: args.timers ?? timers, logger: monitorLogger })
    }

    const api: SendingAssetApi<SolanaUnsignedTx> = {
      features,
      hasFeature: hasFeatureOf(features),
      createAccountState: () => {
        // the live list: registry tokens added later are read by the same class
        AccountStateClass ??= createAccountState({ assetList: stateAssets })
        return AccountStateClass as never
      },
      // A copy, so that a caller who sorts or trims the result does not disturb the live list.
      getTokens: () => [...tokens],
      // The same 44 that opens the derivation path in `getSolanaKeyIdentifier`.
      getSupportedPurposes: () => [44],
      getDefaultAddressPath: () => 'm/0/0',
      defaultAddressPath: 'm/0/0',
      getKeyIdentifier: ({ accountIndex, compatibilityMode }) =>
        getSolanaKeyIdentifier(base.name, accountIndex, compatibilityMode),
      // The wrapper adds the signature type on every call, since the signer of the wallet serves
      // more than one kind of key and Solana needs ed25519. The message code only passes data.
      signMessage: async ({ message, signer }) =>
        (await parts()).library.signMessageWithSigner({
          message,
          signer: { sign: ({ data }) => (signer as TxSigner).sign({ data, signatureType: 'ed25519' }) },
        }),
      // Asynchronous because the check lives in the transaction code: a message that is refused
      // shows up as a rejected promise, not as an immediate throw.
      assertSignableMessage: async (message: unknown) => {
        const { library } = await parts()
        library.assertSignableMessage(message)
      },
      signHardware: (async (args: SignHardwareArgs) => (await parts()).signHardware(args)) as never,
      securityChecks: async ({ accountState }) => {
        const { isSecure, type, reason } = securityChecks({ accountState: storedStateOf(accountState) })
        // The inner check may leave `type` and `reason` null, while this interface expects them to
        // be undefined.
        return { isSecure, type: type ?? undefined, reason: reason ?? undefined }
      },
      getBalanceForAddress: createGetBalanceForAddress({ api: requireNodeApi, asset: base }),
      getSendValidations: ({ t }: { t?: Translate } = {}) =>
        createSendValidations({ t, api: requireNodeApi, assetClientInterface: aci }),
      // A private key takes precedence when both are given. Without a key the signer is used,
      // first for its public key and then for the signature; with neither, the call fails.
      signTx: async ({ unsignedTx, signer, privateKey }) => {
        const { library } = await parts()
        if (privateKey) return library.signUnsignedTx(unsignedTx as SolanaUnsignedTx, privateKey)
        if (!signer) throw new Error('Please provide a signer')
        return library.signUnsignedTxWithSigner(unsignedTx as SolanaUnsignedTx, {
          getPublicKey: () => (signer as TxSigner).getPublicKey(),
          sign: ({ data }) => (signer as TxSigner).sign({ data, signatureType: 'ed25519' }),
        })
      },
      getNodeApi,
      // lamports and token amounts are unsigned 64-bit integers
      maxAmount: () => 2n ** 64n - 1n,
      createTx,
      // Loads the transaction code, makes the sender on the first send and reuses it afterwards.
      // If no node is configured, making it throws before `sendTx` is set, so the next call starts
      // over.
      sendTx: async (args: SendTxArgs<SolanaUnsignedTx>) => {
        const { library, signedMessages, stakingClient } = await parts()
        sendTx ??= library.createAndBroadcastTXFactory({
          api: requireNodeApi(),
          assetClientInterface: aci,
          // the chain's own word on the transfer, just before it is signed
          beforeSigning: (unsignedTx) => library.preflightCheck({ api: requireNodeApi(), unsignedTx }),
          signedMessages,
          now,
          logger,
          findTx: (signature) => requireNodeApi().hasTransaction(signature),
          createTx,
          broadcastTx: (rawTx) => requireNodeApi().sendTransaction(rawTx),
          timers: transport?.timers,
        })
        const result = await sendTx(args)
        // Reached only when the send succeeded, so a failed one is never reported. The report
        // reads the staking details from the caller's unsigned transaction and is left out when
        // the arguments carry none.
        if (args?.unsignedTx) reportStaking(stakingClient, args.unsignedTx, result.txId)
        return result
      },
      // Hands an already signed transaction straight to the node, without the check before signing
      // and without a staking report.
      broadcastTx: (rawTx: string) => requireNodeApi().sendTransaction(rawTx),
      getFeeData: () => createSolanaFeeData(base.currency, { priorityFee }),
      getFee: getFeeFactory({ asset: base }) as never,
      getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, createTx, now, logger }) as never,
      getBalances: getBalances as never,
      getStakingInfo,
    }
    // These forwarders load the transaction code on demand, so having `web3` on the asset costs
    // nothing until a simulation is asked for.
    api.web3 = {
      simulateTransactions: async (request: Parameters<Web3['simulateTransactions']>[0]) =>
        (await parts()).web3.simulateTransactions(request),
      simulateMessage: async (request: Parameters<Web3['simulateMessage']>[0]) =>
        (await parts()).web3.simulateMessage(request),
    }
    api.initAgentWallet = async (args: InitAgentWalletArgs) => (await parts()).initAgentWallet(args)
    api.approveDelegation = async (args: Parameters<Delegation['approveDelegation']>[0]) =>
      (await parts()).delegation.approveDelegation(args)
    api.revokeDelegation = async (args: Parameters<Delegation['revokeDelegation']>[0]) =>
      (await parts()).delegation.revokeDelegation(args)
    // without a node nothing is followed; the chain stays quiet
    if (serverUrl) api.createHistoryMonitor = createHistoryMonitor as never
    else logger?.debug(`${base.name}: no node address configured, its history is not followed`)
    // The base asset is completed before the token factory receives it, so that tokens made from
    // it find these members in place.
    base.api = api
    base.bip44 = bip44
    base.address = { validate }
    base.keys = keys
    const createToken = createTokenFactory(base)
    // Filled in place, because `tokenMap`, `getTokens` and the account state hold on to these very
    // arrays.
    for (const meta of tokenMetas) tokens.push(createToken(meta))
    stateAssets.push(...tokens)
    // a registry token: its mint is its id, and its units are its ticker's decimals
    api.createToken = (definition: Record<string, unknown>) => {
      // For a definition with ticker "USDC" and 6 decimals, the units become base 0 and USDC 6.
      // Missing decimals count as 0, which makes the ticker unit equal to the base unit. The
      // computed mint and units follow the spread and so win over fields of the same name in the
      // definition.
      const ticker = definition.ticker as string
      const [meta] = createMetaDef({
        assetParams: baseMeta as never,
        tokensParams: [
          {
            ...definition,
            mintAddress: definition.mintAddress ?? definition.assetId,
            units: { base: 0, [ticker]: Number(definition.decimals ?? 0) },
          } as never,
        ],
        tokenOverrides,
      }).tokens
      const token = createToken(meta as never)
      // A token added again under the same name replaces the earlier one at its position, so the
      // list never holds two tokens of one name through this path.
      const known = tokens.findIndex((entry) => entry.name === token.name)
      if (known >= 0) tokens[known] = token
      else tokens.push(token)
      // Rewrites everything after the base asset inside the same array. With SOL and A known,
      // adding B gives SOL, A, B, and an account state class made earlier sees B too, since it was
      // given this array.
      stateAssets.splice(1, stateAssets.length - 1, ...tokens)
      return token
    }
    return base
  }
}

/**
 * Defined at the end of the module, which is fine because `encodePrivate` calls it only after the
 * module has finished loading.
 */
const decode = (address: string) => decodeBase58(address)
