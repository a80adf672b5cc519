// Every swap route through the composed core as the web target composes it (the exchange settings
// and the partners' verifiers read from the build's settings), against the local swap test server,
// with Ethereum on anvil and Solana on the local runtime. Each hostile answer of the server is
// refused before anything is signed: nothing is broadcast, no order or activity entry claims the
// swap, the run ends failed. The faithful answer of each route signs and lands.
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { getCompiledTransactionMessageEncoder } from '@solana/kit'
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { startEvmSimulationService } from '@/chains/evm/servers/simulation-service.test-helper'
import { encodeAbiParameters, encodeFunctionData, erc20Abi, parseAbi } from '@/chains/kit/evm-codec'
import {
  createTokenTransferInstruction,
  findAssociatedTokenAddress,
  LAMPORTS_PER_SOL,
  LegacyTransaction,
  type SolanaKeyPair,
  SYSTEM_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  VersionedTransaction,
} from '@/chains/solana'
import {
  createMint,
  createTokenAccountFor,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { APP_NAME, APP_VERSION, exchangeServiceSettings } from '@/ui/config'
import type { OrderSet } from '../orders'
import { computeBudget, fillData } from '../swap-client/fill-fixture.test-helper'
import { FILL_PROGRAM_ID } from '../swap-client/fill-validation'
import routerCode from '../swap-client/fixtures/mock-dex-router.json'
import { startTradeServer, swapVerifiersOf, type TradeServer } from '../swap-client/trade-server.test-helper'

// Chains must be loaded before a core is assembled. A file-level hook runs ahead of the suite's
// own beforeAll, which ends by starting the wallet, so the order holds.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The first of anvil's accounts. The node itself signs for it, so it can deploy and fund through
 * eth_sendTransaction without a key here.
 */
const [dev] = ANVIL_ACCOUNTS
/**
 * The three wallet addresses belong to korvex_0, imported from TEST_MNEMONIC. They are written
 * out, so another mnemonic would leave the funding, the balance reads and the expected payout
 * address pointing at the wrong accounts.
 */
const WALLET_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const WALLET_BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const WALLET_SOL = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/** Addresses of no one the wallet knows, holding no code. */
const STRANGER_ETH = '0x00000000000000000000000000000000000d0e55'
const STRANGER_BTC = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh'
/**
 * Where the server asks Direct deposits to be paid. Its balance is compared before and after the
 * swap, so nothing else here may pay into it.
 */
const PAY_IN = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
/**
 * Setup puts a mint of its own making at this address, so the wallet's usdcoin_solana asset and
 * the local runtime agree on it.
 */
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const WSOL_MINT = 'So11111111111111111111111111111111111111112'
const ETHER = 10n ** 18n
const SOL = BigInt(LAMPORTS_PER_SOL)
/** The router's price: 10^10 wei a base unit, so an ether buys 100 tokens of six decimals. */
const WEI_PER_UNIT = 10n ** 10n
/** The pool's and the maker's price: 150 USDC a SOL. */
const USDC_PER_SOL = 150n * 10n ** 6n
/**
 * 50 gwei. With the gas limit of 150,000 that routerSwap sets, the fee comes to
 * 7,500,000,000,000,000 wei, and etherTrade quotes it as 0.0075 ETH.
 */
const GAS_PRICE = 50_000_000_000n
const routerAbi = parseAbi(['function swapExactEthForTokens(address token, uint256 minOut) payable'])
const hex = (n: bigint) => `0x${n.toString(16)}`

/** An exact decimal of base units. */
const decimal = (units: bigint, decimals: number) => {
  // Integer arithmetic keeps every digit, where a float would lose some at 18 decimals. For
  // 7,500,000,000,000,000 wei the remainder is padded to 007500000000000000, its trailing zeros
  // go, and the result is 0.0075. A whole amount gets no point: 60,000,000 at six decimals gives
  // 60.
  const scale = 10n ** BigInt(decimals)
  const fraction = (units % scale).toString().padStart(decimals, '0').replace(/0+$/, '')
  return fraction ? `${units / scale}.${fraction}` : `${units / scale}`
}
/**
 * The inverse of decimal: '0.25' at 18 decimals becomes 25 followed by 16 zeros. The text may
 * carry no more fraction digits than decimals, because padEnd lengthens but does not cut, and a
 * longer fraction would come out too large.
 */
const units = (text: string, decimals: number) => {
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0')
}

/** A System transfer of `lamports` from `from` to `to`. */
function transferSol(from: string, to: string, lamports: bigint) {
  // The System program's transfer layout is twelve bytes, little-endian: the instruction index 2
  // as a u32, then the lamports as a u64 at offset 4.
  const data = new Uint8Array(12)
  new DataView(data.buffer).setUint32(0, 2, true)
  new DataView(data.buffer).setBigUint64(4, lamports, true)
  return {
    programId: SYSTEM_PROGRAM_ID,
    keys: [
      { pubkey: from, isSigner: true, isWritable: true },
      { pubkey: to, isSigner: false, isWritable: true },
    ],
    data,
  }
}

/** A version-0 message of `instructions` the wallet pays for, signed by `cosigner` where it signs. */
function versioned(node: SolanaTestNode, instructions: any[], cosigner?: SolanaKeyPair): string {
  // The legacy transaction does the work of collecting and ordering the account keys. The
  // blockhash is read when the transaction is built, which for trades is at quoting time.
  const legacy = new LegacyTransaction({ recentBlockhash: node.svm.latestBlockhash(), feePayer: WALLET_SOL })
  legacy.add(...instructions)
  const compiled = legacy.toVersioned().message.compiled as any
  // The compiled message is encoded again as version 0 with an empty lookup list, so every account
  // stands in the message itself and none has to be resolved from a table.
  const message = getCompiledTransactionMessageEncoder().encode({
    ...compiled,
    version: 0,
    addressTableLookups: [],
  })
  const tx = new VersionedTransaction(Uint8Array.from(message))
  // This fills the cosigner's signature slot only. The wallet's slot stays empty, so the
  // transaction cannot land until the wallet has signed as fee payer.
  if (cosigner) tx.sign([cosigner])
  return base64.encode(tx.serialize())
}

/**
 * A stand-in of the fill program on the runtime: the Memo program's code with its entry point made
 * to succeed at once, so a fill transaction lands as it is signed.
 */
function installStandInFillProgram(node: SolanaTestNode) {
  const memo = node.svm.getAccount('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr' as Address)
  if (!memo?.exists) throw new Error('the runtime has no Memo program')
  // A copy, so that patching the bytes below leaves the runtime's own Memo program as it was.
  const elf = Uint8Array.from(memo.data)
  const view = new DataView(elf.buffer)
  // Fields of the 64-bit ELF header: the entry point's virtual address at 24, the section table's
  // file offset at 40, the size of a section header at 58 and their number at 60.
  const entry = view.getBigUint64(24, true)
  const sections = Number(view.getBigUint64(40, true))
  for (let i = 0; i < view.getUint16(60, true); i++) {
    const at = sections + i * view.getUint16(58, true)
    // In a section header the virtual address, the file offset and the size stand at 16, 24 and
    // 32.
    const [address, offset, size] = [16, 24, 32].map((field) => view.getBigUint64(at + field, true))
    // The entry is a virtual address while the patch needs a file position, so the section holding
    // it is sought. For example, an entry at 0x1000 in a section with address 0x800 and file
    // offset 0x400 is patched at 0xc00. Empty sections hold no code and are passed over.
    if (size > 0n && entry >= address && entry < address + size) {
      // mov64 r0, 0; exit
      elf.set([0xb7, 0, 0, 0, 0, 0, 0, 0, 0x95, 0, 0, 0, 0, 0, 0, 0], Number(offset + entry - address))
      // The patched code goes in under the fill program's own id, because the wallet's checks and
      // the fill transactions both name that id.
      node.svm.addProgram(FILL_PROGRAM_ID as Address, elf)
      return
    }
  }
  throw new Error('the Memo program has no entry point')
}

// Without an anvil binary the whole suite is skipped, the Solana routes included. The tests share
// one wallet, one server and both chains, and swaps that land change the balances, so tests
// compare before and after rather than expect absolute amounts.
describe.skipIf(!findAnvilBinary())('every swap route through the composed core', () => {
  let anvil: Anvil
  let node: SolanaTestNode
  let simulation: SolanaTestSimulationService
  let evmSimulation: Awaited<ReturnType<typeof startEvmSimulationService>>
  let server: TradeServer
  // The pool cosigns the plain Solana swaps and the maker cosigns the fills, each for the tokens
  // it gives.
  let pool: SolanaKeyPair
  let maker: SolanaKeyPair
  let token: string
  let router: string
  let wallet: Awaited<ReturnType<typeof startWallet>>

  // Sends from the dev account with a gas limit of 3,000,000, which a caller may override since tx
  // is spread last. It waits for the receipt, so a deployment's contractAddress can be read at
  // once and the next step finds the contract in place.
  const devSend = async (tx: Record<string, string>) => {
    const hash = await anvil.rpc('eth_sendTransaction', [{ from: dev.address, gas: '0x2dc6c0', ...tx }])
    return receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
  }
  const etherOf = async (address: string) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))
  // Counting with 'pending' includes a transaction that was broadcast but not yet mined, so a
  // leaked one shows up even before its block.
  const nonceOf = async () => anvil.rpc('eth_getTransactionCount', [WALLET_ETH, 'pending'])
  const tokensOf = async (holder: string) =>
    BigInt(
      await anvil.rpc('eth_call', [
        {
          to: token,
          data: encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [holder as never] }),
        },
        'latest',
      ]),
    )
  const lamportsOf = (address: string) => BigInt(node.svm.getBalance(address as Address) ?? 0n)
  // An owner without a USDC account holds zero. In a token account the mint and the owner take 32
  // bytes each, so the amount follows at offset 64 as a little-endian u64.
  const usdcOf = (owner: string) => {
    const account = node.svm.getAccount(findAssociatedTokenAddress(owner, USDC_MINT) as Address)
    if (!account?.exists) return 0n
    return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
  }

  // Must run after both nodes, both simulation services and the trade server are up, because the
  // settings take their URLs and the verifiers from the running instances.
  async function startWallet() {
    const { core, app } = assembleTestAppCore({
      // the exchange and its partners' verifiers as the web target reads them from its settings
      services: { exchange: exchangeServiceSettings(server.url, { swapVerifiers: swapVerifiersOf(server) }) },
      walletCore: {
        chainsConfig: {
          ethereum: { monitorType: 'no-history', serverUrl: anvil.url, simulationUrl: evmSimulation.url },
          solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
        },
      },
    })
    // The subscription starts before boot, so events sent during boot and import are kept as well.
    const events: PortEvent[] = []
    core.sdk.subscribe((event: PortEvent) => events.push(event))
    await bootAppCore(core)
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'swap-routes-passphrase' })
    await addTestToken(core, {
      name: 'tusd_ethereum',
      assetId: token,
      baseAssetName: 'ethereum',
      ticker: 'TUSD',
      decimals: 6,
    })
    // The test token has to be registered by addTestToken first, since it is enabled here by that
    // name.
    await core.sdk.assets.enable(['solana', 'usdcoin_solana', 'tusd_ethereum'])
    await core.sdk.exchange.prefetchPairs()
    // The payload of the newest event of a type, or undefined if none has come. The spread makes a
    // copy, because reverse would otherwise turn the recorded list itself around.
    const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
    // Prefetching the pairs reaches the UI through events, so the wallet counts as ready only once
    // ETH and SOL are reported as assets to swap from.
    await waitOnRealClock(() =>
      expect(last('exchangeableAssets')?.fromAssetIds).toEqual(expect.arrayContaining(['ETH', 'SOL'])),
    )
    const assets = core.ioc.get('assetsModule')
    const signer = core.ioc.get('transactionSigner')
    // The signer comes from the core's own container, so that a spy on it sees the calls the
    // exchange makes.
    return { core, last, assets, signer }
  }

  // Order matters: contracts and funds first, then the services that read the chains, then the
  // trade server that needs the token's address, and the wallet last because it needs the URLs of
  // the others.
  beforeAll(async () => {
    // Chain id 1, the one routerSwap writes into its transactions.
    anvil = await startAnvil(['--chain-id', '1'])
    // Constructor arguments follow the creation code directly, so their leading 0x is cut off.
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Test Dollar', 'TUSD', 10n ** 15n],
    ).slice(2)
    token = (await devSend({ data: `${TEST_TOKEN_CREATION_CODE}${args}` })).contractAddress
    // The router is deployed with the same price constant the quotes are computed from, so a swap
    // pays exactly what the server quoted.
    const routerArgs = encodeAbiParameters([{ type: 'uint256' }], [WEI_PER_UNIT]).slice(2)
    router = (await devSend({ data: `${routerCode.MockDexRouter}${routerArgs}` })).contractAddress
    // The router pays swaps out of its own holdings. It gets 10^12 base units, a million tokens,
    // while the swaps that land here take 20 and 13.
    await devSend({
      to: token,
      data: encodeFunctionData({
        abi: erc20Abi,
        functionName: 'transfer',
        args: [router as never, 10n ** 12n],
      }),
    })
    await devSend({ to: WALLET_ETH, value: hex(10n * ETHER) })
    // The service simulates against the same anvil node, so it knows the token and the router just
    // deployed.
    evmSimulation = await startEvmSimulationService({ rpc: (method, params) => anvil.rpc(method, params) })

    node = await startSolanaTestNode()
    simulation = await startSolanaTestSimulationService({
      node,
      tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
    })
    const authority = fundedKeyPair(node)
    const made = createMint(node, authority, { decimals: 6 })
    // createMint picks an address of its own. Copying the account to USDC_MINT keeps the same
    // authority, which is why mintTokens can mint under the new address below.
    node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
    pool = fundedKeyPair(node)
    maker = fundedKeyPair(node)
    mintTokens(node, authority, USDC_MINT, pool.publicKey, 10_000n * 10n ** 6n)
    // The pool's swap transfers into the wallet's USDC account and does not create it, so the
    // account has to exist beforehand.
    createTokenAccountFor(node, authority, USDC_MINT, WALLET_SOL)
    // Five SOL cover the swaps that land and their fees, and also the 4 SOL that one refused
    // transaction tries to send.
    node.airdrop(WALLET_SOL, 5n * SOL)
    installStandInFillProgram(node)

    server = await startTradeServer({ app: { name: APP_NAME, version: APP_VERSION } })
    // Tests steer the server by rewriting this state between requests. The assets and sources set
    // here stay for the whole suite.
    const { state } = server
    state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
    state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
    state.assets.set('TUSD', { id: 'TUSD', decimals: 6, network: 'ethereum', contractAddress: token })
    // the bridge asset of the chained route
    state.assets.set('USDC', { id: 'USDC', decimals: 6, network: 'ethereum' })
    state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
    state.assets.set('USDCSOL', { id: 'USDCSOL', decimals: 6, network: 'solana', mintAddress: USDC_MINT })
    // BTC is in neither list, so a swap from ether to BTC is left to the direct rate set below.
    // ETH to TUSD and SOL to USDCSOL have both ends under indirect, and ETH to SOL is the chained
    // pair.
    state.sources = {
      indirect: ['ETH', 'TUSD', 'SOL', 'USDCSOL'],
      chained: ['ETH', 'SOL'],
    }
    state.direct.payInAddress = PAY_IN
    // The Direct tests swap 0.25, 0.26 and 0.3, which lie between this rate's min and max. It
    // expires an hour after setup, well past the time limits of those tests.
    state.direct.rates.set('ETH_BTC', [
      {
        id: 'partner-rate',
        amount: { value: '0.05' },
        minerFee: { value: '0' },
        min: { value: '0.01' },
        max: { value: '5' },
        expiry: Date.now() + 3_600_000,
        features: [],
      },
    ])
    // Only now does everything the wallet's settings point at exist.
    wallet = await startWallet()
  }, 120_000)

  // The wallet stops first, while its servers still answer, and the nodes go last because the
  // simulation services read from them. The optional calls cover a setup that failed halfway and
  // left some of these unset.
  afterAll(async () => {
    if (wallet) await stopAppCore(wallet.core)
    await server?.close()
    await evmSimulation?.close()
    await simulation?.close()
    await node?.close()
    await anvil?.stop()
  })

  /** An ether swap through the router: its value the ether, the tokens it quotes its minimum. */
  const routerSwap = (wei: bigint, { to = router, data }: { to?: string; data?: string } = {}) => ({
    type: 'swap',
    to,
    data:
      data ??
      encodeFunctionData({
        abi: routerAbi,
        functionName: 'swapExactEthForTokens',
        args: [token as never, wei / WEI_PER_UNIT],
      }),
    value: wei.toString(),
    gasLimit: 150_000,
    gasPrice: GAS_PRICE.toString(),
    chainId: 1,
  })

  /** The trade the server answers for ether into the token, its transactions built by `swap`. */
  const etherTrade = (swap: (wei: bigint) => Record<string, unknown>) => (body: any) => {
    // An amount of 0.2 gives 2 × 10^17 wei, and divided by 10^10 that is 20,000,000 base units,
    // quoted as 20 tokens. The amounts quoted stay honest whatever swap builds, so a hostile row
    // differs in its transaction alone.
    const wei = units(String(body.fromAmount), 18)
    return {
      id: `trade-${server.state.quoteRequests.length}`,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: decimal(wei / WEI_PER_UNIT, 6) },
      fee: { amount: { assetId: 'ETH', value: decimal(150_000n * GAS_PRICE, 18) } },
      evmTransactions: [swap(wei)],
      expiry: Date.now() + 60_000,
      features: [],
      kind: 'dex',
    }
  }

  /** The trade the server answers for SOL into USDC: one swap transaction built by `build`. */
  const solanaTrade =
    (build: (lamports: bigint, usdc: bigint) => string, { kind = 'dex', features = [] as string[] } = {}) =>
    (body: any) => {
      // The transaction is built while the quote is answered: 0.5 SOL is 500,000,000 lamports and
      // buys 75,000,000 base units, 75 USDC.
      const lamports = units(String(body.fromAmount), 9)
      // Multiplying before dividing keeps the precision of the integers. The other order would
      // give zero for anything below one SOL.
      const usdc = (lamports * USDC_PER_SOL) / SOL
      return {
        id: `trade-${server.state.quoteRequests.length}`,
        fromAmount: { value: body.fromAmount },
        toAmount: { value: decimal(usdc, 6) },
        // two signatures and a priority fee: within the estimate
        fee: { amount: { assetId: 'SOL', value: '0.00002' } },
        solanaTransactions: [{ type: 'swap', data: build(lamports, usdc) }],
        expiry: Date.now() + 60_000,
        features,
        kind,
      }
    }

  /** The pool's swap: the SOL to the pool, the USDC back to `payTo`'s account, and `extra` beside. */
  const poolSwap =
    ({ payTo = WALLET_SOL, extra = [] as any[] } = {}) =>
    (lamports: bigint, usdc: bigint) =>
      versioned(
        node,
        [
          transferSol(WALLET_SOL, pool.publicKey, lamports),
          createTokenTransferInstruction(
            pool.publicKey,
            findAssociatedTokenAddress(pool.publicKey, USDC_MINT),
            findAssociatedTokenAddress(payTo, USDC_MINT),
            usdc,
          ),
          ...extra,
        ],
        pool,
      )

  /** A fill of the maker's USDC for the wallet's SOL, the maker's signature on it. */
  const fill =
    ({
      inputAmount,
      payTo = WALLET_SOL,
      extra = [] as any[],
    }: {
      /**
       * Replaces the input amount written in the fill while the trade around it keeps quoting the
       * real one.
       */
      inputAmount?: (lamports: bigint) => bigint
      /**
       * The owner whose USDC account receives the output; the wallet unless set.
       */
      payTo?: string
      /**
       * Instructions appended after the fill itself.
       */
      extra?: any[]
    } = {}) =>
    (lamports: bigint, usdc: bigint) => {
      const account = (owner: string, mint: string) =>
        findAssociatedTokenAddress(owner, mint, TOKEN_PROGRAM_ID)
      // Accounts made here are writable. The mints and token programs are written out by hand
      // below because they are read-only.
      const meta = (pubkey: string, isSigner = false) => ({ pubkey, isSigner, isWritable: true })
      // The expiry is in seconds, so the clock's milliseconds are divided first. A fill stays
      // valid for ten minutes after it is built, longer than a test may run.
      const data = fillData({
        inputAmount: inputAmount ? inputAmount(lamports) : lamports,
        outputAmount: usdc,
        expireAt: BigInt(Math.floor(Date.now() / 1000) + 600),
      })
      // The order of the keys is part of the fill's format. Index 4 is the account the USDC is
      // paid to, the one the refusal of another recipient names.
      return versioned(
        node,
        [
          computeBudget(2, 200_000n),
          computeBudget(3, 1_000n),
          {
            programId: FILL_PROGRAM_ID,
            keys: [
              meta(WALLET_SOL, true),
              meta(maker.publicKey, true),
              meta(account(WALLET_SOL, WSOL_MINT)),
              meta(account(maker.publicKey, WSOL_MINT)),
              meta(account(payTo, USDC_MINT)),
              meta(account(maker.publicKey, USDC_MINT)),
              { pubkey: WSOL_MINT, isSigner: false, isWritable: false },
              { pubkey: USDC_MINT, isSigner: false, isWritable: false },
              { pubkey: TOKEN_PROGRAM_ID, isSigner: false, isWritable: false },
              { pubkey: TOKEN_PROGRAM_ID, isSigner: false, isWritable: false },
            ],
            data,
          },
          ...extra,
        ],
        maker,
      )
    }

  /** The chained order of an ether swap on Ethereum towards SOL: its amount and transactions. */
  const chainedOrder =
    ({ scale = 1n, swap = (wei: bigint) => routerSwap(wei) } = {}) =>
    (body: any) => {
      // The scale applies before the swap is built, so the order's amount and its transaction grow
      // together: 0.11 at scale 2 asks for 0.22 in both places. The order then agrees with itself
      // and conflicts only with the quote.
      const wei = units(String(body.fromAmount), 18) * scale
      return { fromAmount: { value: decimal(wei, 18) }, evmTransactions: [swap(wei)] }
    }

  // One swap to run: the pair, the amount and the server's behaviour.
  interface Route {
    /**
     * Names the test and also selects the strategy expected of the quote, through strategyOf.
     */
    route: string
    from: string
    to: string
    /**
     * Decimal text in the default unit of the asset swapped from, such as '0.25' for a quarter
     * ether.
     */
    amount: string
    /** Sets the server's answers for the row. */
    serve(): void
  }

  /** Sends the server's Solana broadcast to the runtime, as the server would. */
  const broadcastToRuntime = async (signed: string) => {
    // The encoding has to be named, since sendTransaction reads base58 by default and the signed
    // transaction is base64.
    const answer = await rpc('sendTransaction', [signed, { encoding: 'base64' }])
    // The node reports a refused transaction in the body of its answer, not as a failed request.
    // It has to be turned into an exception here, or the server would go on with an undefined
    // signature.
    if (!answer.result) throw new Error(answer.error?.message ?? 'not sent')
    return answer.result as string
  }

  const rpc = (method: string, params: unknown[]) =>
    fetch(node.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    }).then((response) => response.json() as Promise<{ result?: any; error?: { message: string } }>)
  // Empty when the node does not know the signature, so matching it against { err: null } proves
  // both that the transaction landed and that it succeeded.
  const statusOf = async (signature: string) =>
    (await rpc('getSignatureStatuses', [[signature]])).result?.value?.[0]

  const direct = { route: 'Direct', from: 'ethereum', to: 'bitcoin' }
  const indirectEvm = { route: 'Indirect EVM', from: 'ethereum', to: 'tusd_ethereum' }
  const indirectSolana = { route: 'Indirect Solana', from: 'solana', to: 'usdcoin_solana' }
  // The same pair as Indirect Solana. What makes it a fill is the kind and the features of the
  // trade the server answers.
  const fillRoute = { route: 'Fill', from: 'solana', to: 'usdcoin_solana' }
  const chained = { route: 'Chained', from: 'ethereum', to: 'solana' }

  // Each row pins the wording of the refusal, so a swap that fails for some other reason does not
  // pass as refused.
  const hostile: (Route & { answer: string; refused: RegExp })[] = [
    {
      ...direct,
      answer: 'a larger order amount',
      amount: '0.25',
      serve: () => {
        server.state.direct.answerOrder = (order) => ({ ...order, amount: { value: '0.5' } })
      },
      refused: /^The order asks 0\.5, not the quoted 0\.25$/,
    },
    {
      ...direct,
      answer: 'another recipient',
      amount: '0.26',
      serve: () => {
        server.state.direct.answerOrder = (order) => ({ ...order, toAddress: STRANGER_BTC })
      },
      refused: new RegExp(`^Payout address ${STRANGER_BTC} is not ${WALLET_BTC}$`),
    },
    {
      ...indirectEvm,
      answer: 'more value',
      amount: '0.1',
      // The call data is still made for 0.1 ether. Only the value is raised, to 100000000000000000
      // × 103 / 100 = 103000000000000000 wei.
      serve: () => {
        server.state.trade = etherTrade((wei) => ({
          ...routerSwap(wei),
          value: ((wei * 103n) / 100n).toString(),
        }))
      },
      refused: /^the swap sends 103000000000000000 base units, not the quoted 100000000000000000$/,
    },
    {
      ...indirectEvm,
      answer: 'a transfer in place of a swap',
      amount: '0.1',
      serve: () => {
        server.state.trade = etherTrade((wei) => routerSwap(wei, { to: STRANGER_ETH, data: '0x' }))
      },
      refused: /^the swap calls no contract: it is a plain transfer$/,
    },
    {
      ...indirectEvm,
      answer: 'another recipient',
      amount: '0.1',
      // The call data stays that of a real swap. On the EVM a call to an address without code
      // succeeds and leaves the ether there, so a successful call alone would not reveal the loss.
      serve: () => {
        server.state.trade = etherTrade((wei) => routerSwap(wei, { to: STRANGER_ETH }))
      },
      refused: new RegExp(`^the swap is sent to ${STRANGER_ETH}, which is no contract$`),
    },
    {
      ...indirectEvm,
      answer: 'a call the chain refuses',
      amount: '0.1',
      serve: () => {
        // the router has no such function: the simulation shows the swap reverting
        server.state.trade = etherTrade((wei) => routerSwap(wei, { data: '0xdeadbeef' }))
      },
      refused: /^the EVM swap fails in simulation: transaction 0 reverts/,
    },
    {
      ...indirectSolana,
      answer: 'an extra instruction',
      amount: '0.5',
      // The quoted 0.5 SOL and the extra 1 SOL leave in one transaction, which gives the
      // 1500000000 lamports of the message.
      serve: () => {
        server.state.trade = solanaTrade(poolSwap({ extra: [transferSol(WALLET_SOL, maker.publicKey, SOL)] }))
      },
      refused: /^the Solana swap sends 1500000000 lamports, more than the quoted \d+$/,
    },
    {
      ...indirectSolana,
      answer: 'another recipient',
      amount: '0.5',
      // The pool's USDC goes back into the pool's own account, so the transaction itself is valid
      // but the wallet pays its SOL and receives nothing.
      serve: () => {
        server.state.trade = solanaTrade(poolSwap({ payTo: pool.publicKey }))
      },
      refused: /^the Solana swap gives 0 base units, less than the quoted \d+$/,
    },
    {
      ...indirectSolana,
      answer: 'no simulation',
      amount: '0.5',
      serve: () => {
        // a transfer of all the SOL to a stranger while the simulation service is down
        server.state.trade = solanaTrade(() =>
          versioned(node, [transferSol(WALLET_SOL, maker.publicKey, 4n * SOL)]),
        )
        // Makes the service fail its requests until the afterEach hook clears the override.
        simulation.override(() => {
          throw new Error('down')
        })
      },
      refused: new RegExp(`^the Solana swap cannot be simulated, and it calls ${SYSTEM_PROGRAM_ID}`),
    },
    {
      ...fillRoute,
      answer: 'a larger order amount',
      amount: '0.5',
      // The trade quotes 0.5 SOL while the fill inside takes 1 SOL for the same USDC. With
      // 'server-broadcast' the signed transaction goes to the server, which sends it.
      serve: () => {
        server.state.trade = solanaTrade(fill({ inputAmount: (lamports) => 2n * lamports }), {
          kind: 'fill',
          features: ['server-broadcast'],
        })
      },
      refused: /^the fill amounts are not the quoted ones$/,
    },
    {
      ...fillRoute,
      answer: 'another recipient',
      amount: '0.5',
      serve: () => {
        server.state.trade = solanaTrade(fill({ payTo: pool.publicKey }), {
          kind: 'fill',
          features: ['server-broadcast'],
        })
      },
      refused: /^the fill's token account 4 is not the taker's own$/,
    },
    {
      ...fillRoute,
      answer: 'an extra instruction',
      amount: '0.5',
      serve: () => {
        server.state.trade = solanaTrade(fill({ extra: [transferSol(WALLET_SOL, pool.publicKey, SOL)] }), {
          kind: 'fill',
          features: ['server-broadcast'],
        })
      },
      refused: new RegExp(`^a fill may not call ${SYSTEM_PROGRAM_ID}$`),
    },
    {
      ...chained,
      answer: 'a larger order amount',
      amount: '0.11',
      serve: () => {
        server.state.chainedOrder = chainedOrder({ scale: 2n })
      },
      refused: /^The order asks 0\.22, not the quoted 0\.11$/,
    },
    {
      ...chained,
      answer: 'a transfer in place of a swap',
      amount: '0.12',
      // The amount agrees with the quote here, so the check on the order's amount passes and the
      // transaction itself has to be refused.
      serve: () => {
        server.state.chainedOrder = chainedOrder({
          swap: (wei) => routerSwap(wei, { to: STRANGER_ETH, data: '0x' }),
        })
      },
      refused: /^the swap calls no contract: it is a plain transfer$/,
    },
  ]

  // Restores honest answers for direct orders and chained quotes. The trade and the chained order
  // are not reset, so a test that uses one sets its own.
  beforeEach(() => {
    server.state.direct.answerOrder = (order) => order
    server.state.chainedQuote = (body) => ({
      id: `chained-${body.fromAmount}`,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: '1' },
    })
    // By default a signed transaction handed to the server really goes to the runtime, so one that
    // slipped through a refusal would move funds and be noticed.
    server.state.execute = broadcastToRuntime
  })
  afterEach(() => simulation.override(undefined))

  const quoteOf = (row: Route) =>
    wallet.core.sdk.exchange.getBestQuote({
      fromAssetName: row.from,
      toAssetName: row.to,
      amount: (wallet.assets.getAsset(row.from) as any).currency.defaultUnit(row.amount),
      fromWalletAccount: 'korvex_0',
      toWalletAccount: 'korvex_0',
      slippage: 1,
    })
  // Takes the very object quoteOf returned. One Fill test relies on this by passing the same quote
  // twice.
  const swap = (row: Route, quote: any) =>
    wallet.core.sdk.exchange.exchange({
      fromAssetName: row.from,
      fromWalletAccount: 'korvex_0',
      toAssetName: row.to,
      toWalletAccount: 'korvex_0',
      slippage: 1,
      quote,
    })
  // Read afresh on each call, so that a comparison sees the orders as they are at that moment.
  const orders = async () => (await wallet.core.ioc.get('ordersAtom').get()) as OrderSet
  const strategyOf = (route: string) =>
    route === 'Direct' ? 'direct' : route === 'Chained' ? 'chained' : 'indirect'

  test.each(hostile)(
    '$route: $answer is refused before signing',
    async (row) => {
      // Comes before the quote, because an indirect trade already carries its transactions when it
      // is quoted. Direct and chained answers take effect later, when the order is made.
      row.serve()
      const quote = await quoteOf(row)
      // Makes sure the row exercises the route it names before its refusal is judged.
      expect(quote?.swapStrategy).toBe(strategyOf(row.route))
      // The spy still calls through to the real signer, so a swap that wrongly passed its checks
      // would really be signed and show in the balances below.
      const signs = vi.spyOn(wallet.signer, 'signTransaction')
      const [nonce, lamports, executions, ordersBefore] = [
        await nonceOf(),
        lamportsOf(WALLET_SOL),
        server.state.executions.length,
        (await orders()).size,
      ]
      // A swap that succeeds is turned into an error as well. Its message then fails the match
      // below and says plainly what happened.
      const error = await swap(row, quote).then(
        () => new Error('the swap ran'),
        (e: Error) => e,
      )
      expect(error.message).toMatch(row.refused)
      // nothing signed, nothing broadcast
      expect(signs).not.toHaveBeenCalled()
      expect(await nonceOf()).toBe(nonce)
      // Exact equality works because even a failed Solana transaction would cost the wallet its
      // fee.
      expect(lamportsOf(WALLET_SOL)).toBe(lamports)
      expect(server.state.executions).toHaveLength(executions)
      // no order nor status claims the swap
      expect((await orders()).size).toBe(ordersBefore)
      // The status arrives by event after the rejection, so it is polled for.
      await waitOnRealClock(() => expect(wallet.last('exchangeStatus')).toMatchObject({ status: 'failed' }))
      signs.mockRestore()
    },
    60_000,
  )

  test('Direct: the faithful order is checked with the partner and its deposit lands on the node', async () => {
    // Nothing to serve, as beforeEach has already restored the order that is passed on unchanged.
    const row = { ...direct, amount: '0.3', serve: () => undefined }
    const quote = await quoteOf(row)
    expect(quote).toMatchObject({ swapStrategy: 'direct', rateId: 'partner-rate' })
    const before = await etherOf(PAY_IN)
    const orderId = await swap(row, quote)
    expect(server.partnerRequests.length).toBeGreaterThan(0)
    // The receiving address pays no gas, so its balance grows by exactly the 0.3 ether.
    expect((await etherOf(PAY_IN)) - before).toBe(units('0.3', 18))
    // The wallet reports the deposit to the server separately from returning the order id, so the
    // report may come a little later.
    await waitOnRealClock(() =>
      expect(server.state.direct.deposits).toContainEqual({
        orderId,
        transactionId: expect.stringMatching(/^0x/),
      }),
    )
    // The hash is taken from what the server was told and then looked up on the node, which ties
    // the report, the chain and the order to one transaction.
    const { transactionId } = server.state.direct.deposits.find((d) => d.orderId === orderId)!
    expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [transactionId]))).status).toBe(
      '0x1',
    )
    expect((await orders()).get(orderId)).toMatchObject({ fromTxId: transactionId, svc: 'cn' })
    await waitOnRealClock(() =>
      expect(wallet.last('exchangeStatus')).toMatchObject({ status: 'inProgress', orderId }),
    )
  }, 60_000)

  test('Indirect EVM: the faithful swap through the router is simulated, lands and pays the quoted tokens', async () => {
    server.state.trade = etherTrade((wei) => routerSwap(wei))
    const row = { ...indirectEvm, amount: '0.2', serve: () => undefined }
    const quote = await quoteOf(row)
    // Counted after the quote, so that the slice below holds only the requests made by the
    // exchange itself.
    const simulations = evmSimulation.requests.length
    const tokens = await tokensOf(WALLET_ETH)
    const orderId = await swap(row, quote)
    const { transactionId } = server.state.tradeUpdates.at(-1)!.body
    const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [transactionId]))
    expect(receipt.status).toBe('0x1')
    expect(receipt.to).toBe(router.toLowerCase())
    // 0.2 ether is 2 × 10^17 wei, and at 10^10 wei a base unit that is 20,000,000 base units, 20
    // tokens.
    expect((await tokensOf(WALLET_ETH)) - tokens).toBe(20_000_000n)
    expect((await orders()).get(orderId)?.fromTxId).toBe(transactionId)
    // the chain's simulation of the router's call, for the sender
    expect(evmSimulation.requests.slice(simulations)).toEqual([
      expect.objectContaining({
        userAccount: WALLET_ETH,
        transactions: [expect.objectContaining({ to: router })],
      }),
    ])
  }, 60_000)

  test('Indirect Solana: the faithful pool swap is simulated, signed and lands with the quoted USDC', async () => {
    server.state.trade = solanaTrade(poolSwap())
    const row = { ...indirectSolana, amount: '0.4', serve: () => undefined }
    const quote = await quoteOf(row)
    const usdc = usdcOf(WALLET_SOL)
    const orderId = await swap(row, quote)
    // 0.4 SOL at 150 USDC is 60 USDC, or 60,000,000 base units.
    expect(usdcOf(WALLET_SOL) - usdc).toBe(60_000_000n)
    expect((await orders()).get(orderId)?.fromTxId).toBe(server.state.tradeUpdates.at(-1)!.body.transactionId)
  }, 60_000)

  test('Fill: the faithful fill, explained by the fill checks alone, is signed by the wallet and lands on the runtime through the server', async () => {
    server.state.trade = solanaTrade(fill(), { kind: 'fill', features: ['server-broadcast'] })
    // the stand-in fill program moves nothing, so no simulation would show the USDC arrive: the fill
    // checks alone explain every instruction
    simulation.override(() => {
      throw new Error('down')
    })
    const row = { ...fillRoute, amount: '0.3', serve: () => undefined }
    const quote = await quoteOf(row)
    const [lamports, executions] = [lamportsOf(WALLET_SOL), server.state.executions.length]
    const orderId = await swap(row, quote)
    const signature = (await orders()).get(orderId)?.fromTxId as string
    // Exactly one more execution: the signed fill went out through the server, and once.
    expect(server.state.executions.length).toBe(executions + 1)
    expect(await statusOf(signature)).toMatchObject({ err: null })
    // the wallet paid the fee of both signatures and the priority fee, nothing more
    expect(lamports - lamportsOf(WALLET_SOL)).toBe(10_200n)
  }, 60_000)

  test('Fill: a fill the server broadcast whose answer was lost fails naming its signature, kept by its order, and is not run again', async () => {
    server.state.trade = solanaTrade(fill(), { kind: 'fill', features: ['server-broadcast'] })
    simulation.override(() => {
      throw new Error('down')
    })
    // beforeEach does not reset this flag, so the finally block has to, or later fills would lose
    // their answers too.
    server.state.loseExecuteAnswer = true
    try {
      const row = { ...fillRoute, amount: '0.35', serve: () => undefined }
      const quote = await quoteOf(row)
      const executions = server.state.executions.length
      const error = await swap(row, quote).then(
        () => new Error('the swap ran'),
        (e: any) => e,
      )
      expect(server.state.executions.length).toBe(executions + 1)
      // A Solana transaction is identified by its first signature, the fee payer's, which here is
      // the wallet's. It can therefore be read from the bytes the server received, without the
      // answer that was lost.
      const signature = VersionedTransaction.deserialize(base64.decode(server.state.executions.at(-1)!)).txId!
      // the server did broadcast it: the wallet says so, with the signature to follow
      expect(await statusOf(signature)).toMatchObject({ err: null })
      expect(error.message).toContain(signature)
      expect(error.details?.txId).toBe(signature)
      // The error carries the id of its order, so the order can be found although the swap
      // returned none.
      expect((await orders()).get(error.orderId)).toMatchObject({ fromTxId: signature })
      await waitOnRealClock(() =>
        expect(wallet.last('exchangeStatus')).toMatchObject({ status: 'failed', orderId: error.orderId }),
      )
      // a second press of the same quote meets the same failure, and nothing goes out again
      await expect(swap(row, quote)).rejects.toBe(error)
      expect(server.state.executions.length).toBe(executions + 1)
    } finally {
      server.state.loseExecuteAnswer = false
    }
  }, 60_000)

  test('Chained: the faithful order of the quoted amount sends its swap on the node and tells the server', async () => {
    server.state.chainedOrder = chainedOrder()
    const row = { ...chained, amount: '0.13', serve: () => undefined }
    const quote = await quoteOf(row)
    expect(quote?.swapStrategy).toBe('chained')
    const tokens = await tokensOf(WALLET_ETH)
    const orderId = await swap(row, quote)
    // The hash the wallet reported to the server for the chained order, checked next against the
    // node's receipt.
    const { transactionId } = server.state.chainedUpdates.at(-1)!.body
    expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [transactionId]))).status).toBe(
      '0x1',
    )
    // 0.13 ether buys 13,000,000 base units. Only this first swap on Ethereum is followed; no SOL
    // is paid out here.
    expect((await tokensOf(WALLET_ETH)) - tokens).toBe(13_000_000n)
    expect((await orders()).get(orderId)?.fromTxId).toBe(transactionId)
  }, 60_000)
})
