// Trading that settles on a real EVM: on anvil (chain id 137) the deposit wallet's proxy runs a
// test implementation that executes its owner's signed batches and checks nested typed-data
// signatures through ERC-1271; a small exchange fills each order only after that check and moves
// the dollar token and the ERC-1155 outcome shares between the wallet and a maker; a redemption
// adapter pays resolved shares. The wallet's own key signs everything, through the composed app.
import { AbiFunction } from 'ox'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { ABI } from '@/test/polymarket-abi'
import { type PolymarketClob, startPolymarketClob } from '@/test/polymarket-clob'
import {
  TEST_COLLATERAL_RUNTIME,
  TEST_DEPOSIT_WALLET_RUNTIME,
  TEST_EXCHANGE_RUNTIME,
  TEST_OUTCOME_TOKEN_RUNTIME,
  TEST_REDEEM_ADAPTER_RUNTIME,
} from '@/test/polymarket-contracts'
import {
  type PolymarketRelayer,
  startPolymarketRelayer,
  TEST_FACTORY_RUNTIME,
} from '@/test/polymarket-relayer'
import { type PolymarketServer, startPolymarketServer, TEST_EVENT } from '@/test/polymarket-server'
import {
  CONDITIONAL_TOKENS,
  CTF_COLLATERAL_ADAPTER,
  CTF_EXCHANGE_V2,
  POLYMARKET_ASSET_NAME,
  POLYMARKET_WALLET_ACCOUNT_NAME,
  PUSD,
} from './constants'
import {
  DEPOSIT_WALLET_FACTORY,
  DEPOSIT_WALLET_IMPLEMENTATION,
  deriveDepositWalletAddress,
} from './deposit-wallet'
import type { Polymarket } from './polymarket'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const EOA = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const WALLET = deriveDepositWalletAddress(EOA)
const YES = '111'
const NO = '222'
const CONDITION = TEST_EVENT.markets[0].conditionId as `0x${string}`
const DEPLOYER = ANVIL_ACCOUNTS[0].address
const MAKER = ANVIL_ACCOUNTS[1].address

let anvil: Anvil
let relayer: PolymarketRelayer
let server: PolymarketServer
let clob: PolymarketClob

async function send(from: string, to: string, data: `0x${string}`) {
  const hash = await anvil.rpc('eth_sendTransaction', [{ from, to, data, gas: '0x1000000' }])
  for (let tries = 0; tries < 100; tries++) {
    const receipt = await anvil.rpc('eth_getTransactionReceipt', [hash])
    if (receipt) {
      if (receipt.status !== '0x1') throw new Error(`reverted: ${to} ${data.slice(0, 10)}`)
      return hash as string
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('never mined')
}

async function read(to: string, f: AbiFunction.AbiFunction, args: readonly unknown[]) {
  const answer = await anvil.rpc('eth_call', [
    { to, data: AbiFunction.encodeData(f, args as never) },
    'latest',
  ])
  return AbiFunction.decodeResult(f, answer) as bigint
}

const cash = (account: string) => read(PUSD, ABI.balanceOf, [account])
const shares = (account: string, id: string) => read(CONDITIONAL_TOKENS, ABI.sharesOf, [account, BigInt(id)])

beforeAll(async () => {
  anvil = await startAnvil(['--chain-id', '137'])
  for (const [address, code] of [
    [DEPOSIT_WALLET_FACTORY, TEST_FACTORY_RUNTIME],
    [DEPOSIT_WALLET_IMPLEMENTATION, TEST_DEPOSIT_WALLET_RUNTIME],
    [PUSD, TEST_COLLATERAL_RUNTIME],
    [CONDITIONAL_TOKENS, TEST_OUTCOME_TOKEN_RUNTIME],
    [CTF_EXCHANGE_V2, TEST_EXCHANGE_RUNTIME],
    [CTF_COLLATERAL_ADAPTER, TEST_REDEEM_ADAPTER_RUNTIME],
  ])
    await anvil.rpc('anvil_setCode', [address, code])
  const e = (f: AbiFunction.AbiFunction, args: readonly unknown[]) => AbiFunction.encodeData(f, args as never)
  await send(DEPLOYER, CTF_EXCHANGE_V2, e(ABI.configureExchange, [PUSD, CONDITIONAL_TOKENS]))
  await send(DEPLOYER, CTF_COLLATERAL_ADAPTER, e(ABI.configureAdapter, [CONDITIONAL_TOKENS]))
  await send(DEPLOYER, CONDITIONAL_TOKENS, e(ABI.setRedeemer, [CTF_COLLATERAL_ADAPTER]))
  // the maker's side of the book: shares to sell, dollars to buy with, both open to the exchange
  await send(DEPLOYER, CONDITIONAL_TOKENS, e(ABI.mintShares, [MAKER, BigInt(YES), 1000_000000n]))
  await send(DEPLOYER, PUSD, e(ABI.mint, [MAKER, 1000_000000n]))
  await send(MAKER, PUSD, e(ABI.approve, [CTF_EXCHANGE_V2, 2n ** 256n - 1n]))
  await send(MAKER, CONDITIONAL_TOKENS, e(ABI.setApprovalForAll, [CTF_EXCHANGE_V2, true]))
  // the payouts of the adapter
  await send(DEPLOYER, PUSD, e(ABI.mint, [CTF_COLLATERAL_ADAPTER, 1000_000000n]))
  relayer = await startPolymarketRelayer({ anvil, deployer: DEPLOYER, execute: true })
  server = await startPolymarketServer()
  clob = await startPolymarketClob({
    ownerOf: (wallet) => (wallet === WALLET.toLowerCase() ? EOA : undefined),
    approvedOf: () => true,
    // the service hands a matched order to the exchange with its maker as counterparty
    settle: async (o) => {
      const order = {
        salt: BigInt(o.salt),
        maker: o.maker,
        signer: o.signer,
        tokenId: BigInt(o.tokenId),
        makerAmount: BigInt(o.makerAmount),
        takerAmount: BigInt(o.takerAmount),
        side: o.side === 'BUY' ? 0 : 1,
        signatureType: o.signatureType,
        timestamp: BigInt(o.timestamp),
        metadata: o.metadata,
        builder: o.builder,
      }
      await send(
        MAKER,
        CTF_EXCHANGE_V2,
        AbiFunction.encodeData(ABI.fillOrder, [order, o.signature, MAKER] as never),
      )
    },
  })
  clob.state.markets.push({ conditionId: CONDITION, tickSize: '0.01', tokens: [YES, NO] })
  clob.state.books.set(YES, {
    asks: [L('0.5', '1000'), L('0.25', '100')],
    bids: [L('0.2', '1000'), L('0.3', '100')],
  })
}, ANVIL_TEST_TIMEOUT)

afterAll(async () => {
  await Promise.all([relayer?.close(), server?.close(), clob?.close()])
  await anvil?.stop()
})

/** The posted order as the exchange's struct. */
function toOrder(o: Record<string, any>) {
  return {
    salt: BigInt(o.salt),
    maker: o.maker,
    signer: o.signer,
    tokenId: BigInt(o.tokenId),
    makerAmount: BigInt(o.makerAmount),
    takerAmount: BigInt(o.takerAmount),
    side: o.side === 'BUY' ? 0 : 1,
    signatureType: o.signatureType,
    timestamp: BigInt(o.timestamp),
    metadata: o.metadata,
    builder: o.builder,
  }
}

function L(price: string, size: string) {
  return { price, size }
}

test(
  'onboarding deploys and approves on chain; a buy, a sell and a redemption move the balances',
  async () => {
    const { core } = assembleTestAppCore({
      polymarket: {
        dataUrl: server.url,
        gammaUrl: server.url,
        geoblockUrl: server.url,
        relayerUrl: relayer.url,
        clobUrl: clob.url,
      },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'predictions' })
      await addTestToken(core, {
        name: POLYMARKET_ASSET_NAME,
        assetId: PUSD,
        baseAssetName: 'matic',
        ticker: 'PUSD',
        decimals: 6,
      })
      const polymarket = core.ioc.get('polymarket') as Polymarket
      await polymarket.onboard()
      expect(await anvil.rpc('eth_getCode', [WALLET, 'latest'])).not.toBe('0x')
      // the background approvals land on chain through the wallet's own check of the batch
      await vi.waitFor(
        async () => expect(await read(PUSD, ABI.allowance, [WALLET, CTF_EXCHANGE_V2])).toBe(2n ** 256n - 1n),
        {
          timeout: 30_000,
          interval: 200,
        },
      )

      // the prediction cash arrives (the bridge's part in funding) and the balance shows it
      await send(DEPLOYER, PUSD, AbiFunction.encodeData(ABI.mint, [WALLET, 100_000000n]))
      clob.state.cash.set(WALLET.toLowerCase(), 100_000000n)
      const asset = core.ioc.get('assetsModule').getAsset(POLYMARKET_ASSET_NAME)!
      await core.ioc.get('balancesAtom').set({
        balances: {
          [POLYMARKET_WALLET_ACCOUNT_NAME]: {
            [POLYMARKET_ASSET_NAME]: { balance: asset.currency.defaultUnit('100') },
          },
        },
        changes: {},
      } as never)

      // a book whose only ask is 1.5 a share: the buy of Yes shown at 0.4 moves nothing
      const book = clob.state.books.get(YES)!
      clob.state.books.set(YES, { asks: [L('1.5', '1000')], bids: book.bids })
      const yes = { tokenId: YES, price: 0.4, conditionId: CONDITION, outcomeIndex: 0 }
      await expect(polymarket.buy({ ...yes, amount: 10 })).rejects.toMatchObject({
        name: 'PolymarketPriceMovedError',
        price: '1.5',
        tradable: false,
      })
      expect(clob.requests.filter((r) => r.path === '/order')).toEqual([])
      expect([await cash(WALLET), await shares(WALLET, YES), await cash(MAKER)]).toEqual([
        100_000000n,
        0n,
        1000_000000n,
      ])
      clob.state.books.set(YES, book)

      await polymarket.buy({ ...yes, amount: 10 })
      expect([await cash(WALLET), await shares(WALLET, YES), await cash(MAKER)]).toEqual([
        90_000000n,
        40_000000n,
        1010_000000n,
      ])

      // the exchange fills nothing the wallet did not sign: the same order asking for more shares
      const { order: signed } = JSON.parse(clob.requests.find((r) => r.path === '/order')!.text)
      const tampered = {
        ...toOrder(signed),
        takerAmount: BigInt(signed.takerAmount) + 1n,
      }
      await expect(
        send(
          MAKER,
          CTF_EXCHANGE_V2,
          AbiFunction.encodeData(ABI.fillOrder, [tampered, signed.signature, MAKER] as never),
        ),
      ).rejects.toThrow('reverted')
      // nor the same signed order twice
      await expect(
        send(
          MAKER,
          CTF_EXCHANGE_V2,
          AbiFunction.encodeData(ABI.fillOrder, [toOrder(signed), signed.signature, MAKER] as never),
        ),
      ).rejects.toThrow('reverted')

      await polymarket.sellPosition({ ...yes, size: 20, price: 0.3 })
      // priced at the best bid that covers 20 shares: 0.3
      expect([await cash(WALLET), await shares(WALLET, YES)]).toEqual([96_000000n, 20_000000n])
      // the local record bought at the market's listed 0.4 (25 shares) and sold 20 of them
      expect((await core.ioc.get('polymarketCurrentPositionsAtom').get())[0]).toMatchObject({
        asset: YES,
        size: 5,
      })

      // Yes wins: the wallet's 20 shares pay a dollar each
      await send(
        DEPLOYER,
        CTF_COLLATERAL_ADAPTER,
        AbiFunction.encodeData(ABI.resolve, [CONDITION, [BigInt(YES), BigInt(NO)], [1n, 0n]]),
      )
      const hash = await polymarket.redeemPosition({ conditionId: CONDITION })
      expect((await receiptOf<any>(() => anvil.rpc('eth_getTransactionReceipt', [hash]))).status).toBe('0x1')
      expect([await cash(WALLET), await shares(WALLET, YES)]).toEqual([116_000000n, 0n])
      expect(await core.ioc.get('polymarketCurrentPositionsAtom').get()).toEqual([])
      const [redeem] = (await core.ioc.get('polymarketPendingTradesAtom').get()) as {
        side: string
        txHash: string
      }[]
      expect(redeem).toMatchObject({ side: 'redeem', txHash: hash })
    } finally {
      await stopAppCore(core)
    }
  },
  ANVIL_TEST_TIMEOUT * 2,
)
