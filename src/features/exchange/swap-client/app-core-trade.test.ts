/*
 * Runs a token-for-ether swap whose transactions come from a trade server and are signed by the
 * wallet core, on a local node with a deployed token and router. The block's first hook deploys
 * the contracts and funds the wallet; serveTrade sets what the server answers and must run before
 * swapParams asks for a quote. startWallet builds the client and its sending callback, and the
 * tests then compare receipts, nonces, balances and the updates the server got. Both tests share
 * the node with its balances, while the trade server is new for each.
 */
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters, encodeFunctionData, erc20Abi, parseAbi } from '@/chains/kit/evm-codec'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import routerCode from './fixtures/mock-dex-router.json'
import { AssetAvailabilityService, AssetsService, createHttpClient, ExchangeError } from './index'
import { Indirect } from './indirect-provider'
import { APP_NAME, APP_VERSION, startTradeServer, type TradeServer } from './trade-server.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The node signs for this account itself, so it can deploy and fund without the wallet. The second
 * test also uses it as the wrong spender.
 */
const [dev] = ANVIL_ACCOUNTS
const ABOUT_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const ETHER = 10n ** 18n
/** The router pays 10^10 wei per base unit: 100 tokens of six decimals buy 1 ether. */
const WEI_PER_UNIT = 10n ** 10n
const routerAbi = parseAbi([
  'function swapExactTokensForEth(address token, uint256 amountIn, uint256 minOut)',
])

describe.skipIf(!findAnvilBinary())(
  'a server-built token swap from the composed core on a local node',
  () => {
    let anvil: Anvil
    let server: TradeServer
    let token: string
    let router: string
    const hex = (n: bigint) => `0x${n.toString(16)}`
    // The gas limit 0x2dc6c0 is 3,000,000, and a caller's own fields override the defaults.
    // Waiting for the receipt means each transaction is mined before the next one goes out, and it
    // yields the contract address of a deployment.
    const devSend = async (tx: Record<string, string>) => {
      const hash = await anvil.rpc('eth_sendTransaction', [{ from: dev.address, gas: '0x2dc6c0', ...tx }])
      return receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
    }
    const tokenBalance = async (holder: string) =>
      BigInt(
        await anvil.rpc('eth_call', [
          {
            to: token,
            data: encodeFunctionData({
              abi: erc20Abi,
              functionName: 'balanceOf',
              args: [holder as `0x${string}`],
            }),
          },
          'latest',
        ]),
      )
    const ethBalance = async (holder: string) => BigInt(await anvil.rpc('eth_getBalance', [holder, 'latest']))

    beforeAll(async () => {
      // Chain id 1 is that of Ethereum mainnet; a transaction signed for another chain id would be
      // refused.
      anvil = await startAnvil(['--chain-id', '1'])
      // Constructor arguments follow the creation code directly, so the 0x prefix of their
      // encoding is cut off.
      const args = encodeAbiParameters(
        [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
        ['Test Dollar', 'TUSD', 10n ** 15n],
      ).slice(2)
      token = (await devSend({ data: `${TEST_TOKEN_CREATION_CODE}${args}` })).contractAddress
      const routerArgs = encodeAbiParameters([{ type: 'uint256' }], [WEI_PER_UNIT]).slice(2)
      // The router pays out of its own ether: the 10 ether sent here cover the swap test, which
      // takes 1.
      router = (await devSend({ data: `${routerCode.MockDexRouter}${routerArgs}`, value: hex(10n * ETHER) }))
        .contractAddress
      // This ether pays for gas. The three transactions may use 60,000 + 60,000 + 200,000 =
      // 320,000 gas, which at 3 gwei is at most 0.00096 ether.
      await devSend({ to: ABOUT_ETH, value: hex(ETHER) })
      // 500,000,000 base units are 500 tokens at six decimals, more than the 100 the first test
      // sells.
      await devSend({
        to: token,
        data: encodeFunctionData({
          abi: erc20Abi,
          functionName: 'transfer',
          args: [ABOUT_ETH, 500_000_000n],
        }),
      })
    }, ANVIL_TEST_TIMEOUT)
    afterAll(() => anvil?.stop())
    beforeEach(async () => {
      server = await startTradeServer()
      server.state.assets.set('TUSD', {
        id: 'TUSD',
        decimals: 6,
        network: 'ethereum',
        contractAddress: token,
      })
      server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
    })
    afterEach(() => server.close())

    /** The trade the server builds for the router: revoke, approval of the amount, and the swap. */
    function serveTrade({ approveFor = () => router } = {}) {
      server.state.trade = (body) => {
        // '100' becomes 100 × 1e6 = 100,000,000 base units. The product must be a whole number,
        // since BigInt throws on a fraction.
        const amountIn = BigInt(Number(body.fromAmount) * 1e6)
        const approve = (amount: bigint) =>
          encodeFunctionData({
            abi: erc20Abi,
            functionName: 'approve',
            args: [approveFor() as `0x${string}`, amount],
          })
        // No ether is sent along with these calls: the router takes the tokens through the
        // allowance.
        const tx = (type: string, to: string, data: string, gasLimit: number) => ({
          type,
          to,
          data,
          value: '0',
          gasLimit,
          gasPrice: '3000000000',
        })
        // For 100,000,000 units the quoted result is 100,000,000 × 10^10 / 1e18 = 1 ether, and the
        // swap call passes the same amount in wei as minOut, leaving no room for slippage.
        return {
          id: 'trade-anvil',
          fromAmount: { value: body.fromAmount },
          toAmount: { value: (Number(amountIn * WEI_PER_UNIT) / 1e18).toString() },
          fee: { amount: { assetId: 'ETH', value: '0.001' } },
          evmTransactions: [
            tx('revoke', token, approve(0n), 60_000),
            tx('approve', token, approve(amountIn), 60_000),
            tx(
              'swap',
              router,
              encodeFunctionData({
                abi: routerAbi,
                functionName: 'swapExactTokensForEth',
                args: [token as `0x${string}`, amountIn, amountIn * WEI_PER_UNIT],
              }),
              200_000,
            ),
          ],
          expiry: Date.now() + 60_000,
          features: [],
          kind: 'dex',
        }
      }
    }

    async function startWallet() {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const wallet = await addTestToken(core, {
        name: 'tusd_ethereum',
        assetId: token,
        baseAssetName: 'ethereum',
        ticker: 'TUSD',
        decimals: 6,
      })
      const ethereum = ioc.get('assetsModule').getAsset('ethereum') as any
      const http = createHttpClient({ fetch: ioc.get('fetch'), timers: ioc.get('timers') })
      const assetsService = new AssetsService({ http, baseUrl: server.url })
      const indirect = new Indirect({
        assetsService,
        assetAvailabilityService: new AssetAvailabilityService({ assetsService }),
        http,
        timers: ioc.get('timers'),
        appName: APP_NAME,
        appVersion: APP_VERSION,
        baseUrl: server.url,
      })
      const txSend = ioc.get('txSend')
      // The spy passes calls on to the real signer. It has to be in place before a swap starts, or
      // the check that nothing was signed would prove nothing.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      const walletAsset: Record<string, any> = { TUSD: wallet, ETH: ethereum }
      // The contract calls as the exchange run sends them: through the send gate, in wallet units.
      const createAndSendEvmTx = async (details: Record<string, any>) => {
        const asset = walletAsset[details.assetId]
        // Gas prices are counted in ether whatever asset the call concerns. Base-unit strings
        // carry them between unit types without decimals or rounding, and a missing price stays
        // undefined.
        const fee = (value: any) => (value ? ethereum.currency.baseUnit(value.toBaseString()) : undefined)
        return txSend({
          assetName: asset.name,
          receiver: {
            address: details.contractAddress,
            amount: asset.currency.baseUnit(details.amount.toBaseString()),
          },
          txInput: details.txInput,
          gasLimit: details.gasLimit,
          gasPrice: fee(details.gasPrice),
          ...(details.tipGasPrice ? { tipGasPrice: fee(details.tipGasPrice) } : {}),
          isExchange: true,
        })
      }
      return { app, indirect, wallet, signs, createAndSendEvmTx, assetsService }
    }

    // Gets a quote first and builds the swap request from it, so both amounts agree with the
    // quote. Sender and payout are one address, which is why the first test has to take the gas
    // fees out of the ether gained.
    const swapParams = async (w: Awaited<ReturnType<typeof startWallet>>, amount: string) => {
      const tusd = (await w.assetsService.getOneById('TUSD'))!
      const quote = await w.indirect.getQuote({
        pairId: 'TUSD_ETH',
        amount: tusd.currency.defaultUnit(amount),
        slippage: 0.5,
        fromAddress: ABOUT_ETH,
        toAddress: ABOUT_ETH,
      })
      return {
        pairId: 'TUSD_ETH',
        quote,
        fromAmount: quote.fromAmount,
        toAmount: quote.toAmount,
        slippage: 0.5,
        fromAddress: ABOUT_ETH,
        toAddress: ABOUT_ETH,
        createAndSendEvmTx: w.createAndSendEvmTx,
        // the code at the address, as the node holds it
        isContractAddress: async ({ address }: { address: string }) =>
          (await anvil.rpc('eth_getCode', [address, 'latest'])) !== '0x',
      }
    }

    test('revoke, approve and swap go out with consecutive nonces and the balances really move', async () => {
      serveTrade()
      const w = await startWallet()
      try {
        const nonce = Number(await anvil.rpc('eth_getTransactionCount', [ABOUT_ETH, 'latest']))
        const [tokensBefore, etherBefore] = [await tokenBalance(ABOUT_ETH), await ethBalance(ABOUT_ETH)]
        const result = await w.indirect.exchange(await swapParams(w, '100'))
        // The types follow the order of the server's list: revoke, approval, swap.
        expect(result.transactions.map((tx) => tx.type)).toEqual([
          'preSetupTransaction',
          'setupTransaction',
          'swapTransaction',
        ])
        const receipts = await Promise.all(
          result.transactions.map((tx) => receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [tx.id]))),
        )
        // A mined transaction may still have reverted; status 0x1 rules that out.
        expect(receipts.map((r) => r.status)).toEqual(['0x1', '0x1', '0x1'])
        const sent = await Promise.all(
          result.transactions.map((tx) => anvil.rpc('eth_getTransactionByHash', [tx.id])),
        )
        expect(sent.map((tx) => Number(tx.nonce))).toEqual([nonce, nonce + 1, nonce + 2])
        expect(sent.map((tx) => tx.to)).toEqual([
          token.toLowerCase(),
          token.toLowerCase(),
          router.toLowerCase(),
        ])
        expect(tokensBefore - (await tokenBalance(ABOUT_ETH))).toBe(100_000_000n)
        const fees = receipts.reduce((sum, r) => sum + BigInt(r.gasUsed) * BigInt(r.effectiveGasPrice), 0n)
        // The swap pays in 1 ether, and all three transactions, not just the swap, cost gas from
        // the same account.
        expect((await ethBalance(ABOUT_ETH)) - etherBefore).toBe(ETHER - fees)
        // The trade gets a single update, and it names the swap's hash, not those of the revoke
        // and the approval.
        expect(server.state.tradeUpdates).toEqual([
          { tradeId: 'trade-anvil', body: { transactionId: result.transactions[2].id } },
        ])
      } finally {
        // A failing lock must not hide the failure of the test itself.
        await w.app.lock().catch(() => undefined)
      }
    }, 60_000)

    test('an approval for a spender other than the router signs nothing and sends nothing', async () => {
      // Revoke and approval both name the dev account as spender, while the swap still calls the
      // router.
      serveTrade({ approveFor: () => dev.address })
      const w = await startWallet()
      try {
        const nonce = await anvil.rpc('eth_getTransactionCount', [ABOUT_ETH, 'pending'])
        // swapParams is awaited before the catch is attached, so a failing quote fails the test
        // instead of being taken for the expected error.
        const error = await w.indirect.exchange(await swapParams(w, '10')).catch((e) => e)
        expect(error).toBeInstanceOf(ExchangeError)
        expect(error.message).toContain('another spender')
        expect(w.signs).not.toHaveBeenCalled()
        expect(await anvil.rpc('eth_getTransactionCount', [ABOUT_ETH, 'pending'])).toBe(nonce)
        expect(server.state.tradeUpdates).toEqual([
          { tradeId: 'trade-anvil', body: { error: error.message } },
        ])
      } finally {
        await w.app.lock().catch(() => undefined)
      }
    }, 60_000)
  },
)
