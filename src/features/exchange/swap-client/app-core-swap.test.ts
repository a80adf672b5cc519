/*
 * Runs an ETH to BTC swap through the direct provider, with the real wallet core on a local node
 * and a local exchange server. startWallet joins them: the swap client gets its quote and order
 * from the server, then calls createAndSendTx, which hands the deposit to the core's send gate.
 * One test follows the deposit to the node's balances and the report to the server; the other
 * alters the partner's record and checks that nothing gets signed. Node and server must be up
 * before startWallet runs.
 */
import { findAnvilBinary, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { anvilChains, anvilForBlock } from '@/state/app-core.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { DEFAULT_PARTNER_ID, Direct } from './direct-provider'
import {
  APP_NAME,
  type ExchangeServer,
  exchangeSettings,
  rate,
  startEthBtcExchange,
} from './exchange-server.test-helper'
import {
  AssetAvailabilityService,
  AssetsService,
  createHttpClient,
  type DepositRequest,
  InvalidToTokenAddressError,
} from './index'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'correct horse battery staple'
const WALLET_ACCOUNT = 'korvex_0'
const PAY_IN = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
/** The published first addresses of "abandon … about": the deposit's sender and the payout. */
const ABOUT_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const ABOUT_BIP84 = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const ETHER = 10n ** 18n
const PAIR = 'ETH_BTC'
// the exchange server's asset ids and the wallet's asset names
const WALLET_ASSET: Record<string, string> = { ETH: 'ethereum', BTC: 'bitcoin' }

// The node binary is looked up while the tests are collected; without it the whole block is
// skipped instead of failing.
describe.skipIf(!findAnvilBinary())(
  'a partner swap from the composed core pays its deposit on a local node',
  () => {
    const anvilNode = anvilForBlock({ funding: 10n * ETHER })
    let exchange: ExchangeServer

    beforeEach(async () => {
      // Both rates share the miner fee and the limits, so the price and the 'pid' feature alone
      // set them apart. Each test needs its own server: both expect the order id 'ord-1'.
      exchange = await startEthBtcExchange({
        payInAddress: PAY_IN,
        rates: [
          rate('plain', '0.05', { minerFee: '0.0001', min: '0.1', max: '5' }),
          rate('with-pid', '0.051', { minerFee: '0.0001', min: '0.1', max: '5', features: ['pid'] }),
        ],
      })
    })
    afterEach(() => exchange.close())

    async function startWallet() {
      const wallet = await openTestWallet({ passphrase: PASSPHRASE, walletCore: anvilChains(anvilNode()) })
      const { ioc, aci } = wallet
      // the swap client reaches the network only through the core's own adapters
      const http = createHttpClient({ fetch: ioc.get('fetch'), timers: ioc.get('timers') })
      const assetsService = new AssetsService({ http, baseUrl: exchange.url, appName: APP_NAME })
      const direct = new Direct({
        ...exchangeSettings(exchange),
        assetsService,
        assetAvailabilityService: new AssetAvailabilityService({ assetsService }),
        http,
        timers: ioc.get('timers'),
      })
      const receiveAddress = async (assetName: string) =>
        String(await aci.getReceiveAddress({ assetName, walletAccount: WALLET_ACCOUNT }))
      const txSend = wallet.txSend
      // The spy still calls the real signer, so the deposit is truly signed while the calls are
      // counted.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      const deposits: DepositRequest[] = []
      // The deposit as the exchange run sends it: through the send gate, the partner id in the input.
      const createAndSendTx = async (details: DepositRequest) => {
        // Recorded before the send, so an empty list means the provider did not even ask for a
        // deposit.
        deposits.push(details)
        const assetName = WALLET_ASSET[details.assetId]
        // The amount crosses from the swap client's unit type to the wallet's as a decimal string,
        // such as '0.25'. The partner id becomes the transaction input when the details carry one;
        // otherwise the key is left out.
        return txSend({
          assetName,
          receiver: {
            address: details.recipient,
            amount: wallet.asset(assetName).currency.defaultUnit(details.amount.toDefaultString()),
          },
          ...(details.opts.pidBytes ? { txInput: details.opts.pidBytes } : {}),
          isExchange: true,
        })
      }
      return { ...wallet, direct, receiveAddress, signs, deposits, createAndSendTx }
    }

    test('quotes, orders, checks the partner, sends the deposit through the send gate and reports it', async () => {
      const anvil = anvilNode()
      const w = await startWallet()
      try {
        const [fromAddress, toAddress] = await Promise.all([
          w.receiveAddress('ethereum'),
          w.receiveAddress('bitcoin'),
        ])
        expect([fromAddress, toAddress]).toEqual([ABOUT_ETH, ABOUT_BIP84])
        const before = BigInt(await anvil.rpc('eth_getBalance', [PAY_IN, 'latest']))

        const fromAmount = w.asset('ethereum').currency.defaultUnit('0.25')
        const quote = await w.direct.getQuote({ pairId: PAIR, amount: fromAmount })
        // For 0.25 ETH the 'with-pid' rate gives 0.25 × 0.051 − 0.0001 = 0.01265 BTC, against 0.25
        // × 0.05 − 0.0001 = 0.0124 for 'plain', so the better offer is picked.
        expect(quote.rateId).toBe('with-pid')
        expect(quote.toAmount.toDefaultString()).toBe('0.01265')

        const result = await w.direct.exchange({
          pairId: PAIR,
          swapMode: 'ExactIn',
          quote,
          fromAmount,
          toAmount: quote.toAmount,
          fromAddress,
          toAddress,
          createAndSendTx: w.createAndSendTx,
        })
        const txId = result.transactions[0].id
        expect(result).toEqual({
          transactions: [{ type: 'depositTransaction', id: expect.stringMatching(/^0x[0-9a-f]{64}$/) }],
          svc: 'cn',
          providerOrderId: 'cn-ord-1',
          orderId: 'ord-1',
        })
        expect(w.signs).toHaveBeenCalledTimes(1)

        const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
        expect(receipt.status).toBe('0x1')
        const onNode = await anvil.rpc('eth_getTransactionByHash', [txId])
        expect(onNode.from).toBe(ABOUT_ETH.toLowerCase())
        expect(onNode.to).toBe(PAY_IN.toLowerCase())
        expect(onNode.input).toBe(`0x${DEFAULT_PARTNER_ID}`)
        // Subtracting the balance read before the swap leaves out anything the address held
        // already; a quarter ether is 250000000000000000 wei.
        expect(BigInt(await anvil.rpc('eth_getBalance', [PAY_IN, 'latest'])) - before).toBe(ETHER / 4n)
        // The report may reach the server after exchange has resolved, so the check is repeated
        // until it passes or times out.
        await vi.waitFor(() =>
          expect(exchange.state.deposits).toEqual([{ orderId: 'ord-1', transactionId: txId }]),
        )
        expect(exchange.partnerRequests).toHaveLength(1)
      } finally {
        await w.close()
      }
    }, 60_000)

    test('a partner whose payout address differs in letter case stops the swap before anything is signed', async () => {
      const anvil = anvilNode()
      const w = await startWallet()
      try {
        const nonce = () => anvil.rpc('eth_getTransactionCount', [ABOUT_ETH, 'pending'])
        const nonceBefore = await nonce()
        // The rest of the record is unchanged: a payout address that differs in nothing but letter
        // case must already count as another address.
        exchange.state.partnerRecord = (record) => ({
          ...record,
          payoutAddress: record.payoutAddress.toUpperCase(),
        })
        const fromAmount = w.asset('ethereum').currency.defaultUnit('0.25')
        const quote = await w.direct.getQuote({ pairId: PAIR, amount: fromAmount })
        // The catch turns the rejection into a value; had the swap gone through, its result would
        // fail the instance check.
        const error = await w.direct
          .exchange({
            pairId: PAIR,
            quote,
            fromAmount,
            toAmount: quote.toAmount,
            fromAddress: await w.receiveAddress('ethereum'),
            toAddress: await w.receiveAddress('bitcoin'),
            createAndSendTx: w.createAndSendTx,
          })
          .catch((e) => e)
        expect(error).toBeInstanceOf(InvalidToTokenAddressError)
        // The order was already placed when the swap stopped, and the error carries its id.
        expect(error.orderId).toBe('ord-1')
        expect(w.deposits).toHaveLength(0)
        expect(w.signs).not.toHaveBeenCalled()
        // The pending count includes transactions waiting in the node's pool, so an equal nonce
        // rules out a queued deposit as well.
        expect(await nonce()).toBe(nonceBefore)
        expect(exchange.state.deposits).toEqual([])
      } finally {
        await w.close()
      }
    }, 60_000)
  },
)
