// The market `npm start`'s exchange stand-in holds, on its own anvil and Solana nodes: ether and a
// token swap through a router contract on anvil (the token at USDC's address, so the wallet knows it
// as USD Coin), and ether and SOL through a swap partner, whose deposits the stand-in checks on the
// chain and pays out on the other one. Orders complete only once their transactions are on the chain.

import { keccak_256 } from '@noble/hashes/sha3.js'
import { TEST_TOKEN_CREATION_CODE } from '../src/chains/evm/e2e/contracts/test-token.test-helper.ts'
import routerCode from '../src/features/exchange/swap-client/fixtures/mock-dex-router.json' with {
  type: 'json',
}

/** USD Coin's address on Ethereum, where the market's token stands. */
export const MARKET_TOKEN = Object.freeze({
  address: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
  name: 'USD Coin',
  symbol: 'USDC',
  decimals: 6,
})
/** The router's price: wei per base unit of the token, about the pricing stand-in's ether price. */
export const WEI_PER_TOKEN_UNIT = 333_333_333n
/** The swap partner's rates: SOL per ether and ether per SOL (the pricing stand-in has SOL at $1). */
export const SOL_PER_ETH = '3000'
export const ETH_PER_SOL = '0.000333'
/** The gas price the market's router transactions name, above what the local node asks. */
const GAS_PRICE = 10_000_000_000n
const APPROVE_GAS = 60_000
const SWAP_GAS = 150_000
/** How long a quote holds. */
const QUOTE_MS = 60_000
const SETTLE_EVERY_MS = 1_000

const hex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
const selector = (signature) => `0x${hex(keccak_256(new TextEncoder().encode(signature)).slice(0, 4))}`
const word = (value) => BigInt(value).toString(16).padStart(64, '0')
const SWAP_ETH_FOR_TOKENS = selector('swapExactEthForTokens(address,uint256)')
const SWAP_TOKENS_FOR_ETH = selector('swapExactTokensForEth(address,uint256,uint256)')
const APPROVE = selector('approve(address,uint256)')
const TRANSFER = selector('transfer(address,uint256)')

/** An exact decimal text as base units; undefined for anything else (more places than the asset has). */
export function unitsOf(text, decimals) {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(String(text ?? ''))
  if (!match || (match[2] ?? '').length > decimals) return undefined
  return BigInt(match[1]) * 10n ** BigInt(decimals) + BigInt((match[2] ?? '').padEnd(decimals, '0') || '0')
}

/** Base units as an exact decimal text, without trailing zeros. */
export function textOf(units, decimals) {
  const scale = 10n ** BigInt(decimals)
  const fraction = (units % scale).toString().padStart(decimals, '0').replace(/0+$/, '')
  return fraction ? `${units / scale}.${fraction}` : `${units / scale}`
}

/** `amount` base units of `from` decimals at `rate` (a decimal text) in base units of `to` decimals, cut down. */
function atRate(amount, rate, from, to) {
  const [whole, fraction = ''] = rate.split('.')
  const scaled = BigInt(whole + fraction)
  return (amount * scaled * 10n ** BigInt(to)) / (10n ** BigInt(fraction.length) * 10n ** BigInt(from))
}

/** The storage slot of a `mapping(address => ...)` entry at `slot`. */
const mappingSlot = (address, slot) => `0x${hex(keccak_256(Buffer.from(word(address) + word(slot), 'hex')))}`
/** A short Solidity string as its one storage word: the bytes, then twice the length. */
const shortString = (text) => {
  const bytes = Buffer.from(text, 'utf8')
  if (bytes.length > 31) throw new Error(`"${text}" is no short string`)
  return `0x${bytes.toString('hex').padEnd(62, '0')}${(bytes.length * 2).toString(16).padStart(2, '0')}`
}

async function mined(anvil, txId) {
  for (let attempt = 0; attempt < 400; attempt++) {
    const receipt = await anvil.rpc('eth_getTransactionReceipt', [txId])
    if (receipt) {
      if (receipt.status !== '0x1') throw new Error(`${txId} reverted`)
      return receipt
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${txId} was never mined`)
}

const sendFrom = async (anvil, from, tx) =>
  mined(anvil, await anvil.rpc('eth_sendTransaction', [{ from, gas: '0x2dc6c0', ...tx }]))

/**
 * The token at USDC's address: the test token's code, with its name, symbol and supply written into
 * its storage as its constructor would (name, symbol, total supply, balances: slots 0 to 3), all of
 * the supply held by `holder`.
 */
async function placeToken(anvil, holder, supply) {
  const args = [
    word(96),
    word(160),
    word(supply),
    word(MARKET_TOKEN.name.length),
    Buffer.from(MARKET_TOKEN.name).toString('hex').padEnd(64, '0'),
    word(MARKET_TOKEN.symbol.length),
    Buffer.from(MARKET_TOKEN.symbol).toString('hex').padEnd(64, '0'),
  ].join('')
  const deployed = await sendFrom(anvil, holder, { data: `${TEST_TOKEN_CREATION_CODE}${args}` })
  const at = MARKET_TOKEN.address
  await anvil.rpc('anvil_setCode', [at, await anvil.rpc('eth_getCode', [deployed.contractAddress, 'latest'])])
  await anvil.rpc('anvil_setStorageAt', [at, '0x0', shortString(MARKET_TOKEN.name)])
  await anvil.rpc('anvil_setStorageAt', [at, '0x1', shortString(MARKET_TOKEN.symbol)])
  await anvil.rpc('anvil_setStorageAt', [at, '0x2', `0x${word(supply)}`])
  await anvil.rpc('anvil_setStorageAt', [at, mappingSlot(holder, 3), `0x${word(supply)}`])
}

/** Quotes the wallet checks as it checks any server's: ExactIn only, each a router call of the exact amount. */
function routerTrade({ body, router, id }) {
  const slippage = Number(body?.slippage ?? 0)
  if (body?.swapMode !== 'ExactIn' || !(slippage >= 0 && slippage < 100)) return {}
  const base = {
    id,
    expiry: Date.now() + QUOTE_MS,
    features: [],
    kind: 'dex',
  }
  const fee = (gas) => ({ amount: { assetId: 'ETH', value: textOf(BigInt(gas) * GAS_PRICE, 18) } })
  if (body.pairId === `ETH_${MARKET_TOKEN.symbol}`) {
    const wei = unitsOf(body.fromAmount, 18)
    if (!wei) return {}
    const out = wei / WEI_PER_TOKEN_UNIT
    return {
      ...base,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: textOf(out, MARKET_TOKEN.decimals) },
      fee: fee(SWAP_GAS),
      evmTransactions: [
        {
          type: 'swap',
          to: router,
          data: `${SWAP_ETH_FOR_TOKENS}${word(MARKET_TOKEN.address)}${word(out)}`,
          value: wei.toString(),
          gasLimit: SWAP_GAS,
          gasPrice: GAS_PRICE.toString(),
        },
      ],
    }
  }
  if (body.pairId === `${MARKET_TOKEN.symbol}_ETH`) {
    const units = unitsOf(body.fromAmount, MARKET_TOKEN.decimals)
    if (!units) return {}
    const out = units * WEI_PER_TOKEN_UNIT
    return {
      ...base,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: textOf(out, 18) },
      fee: fee(APPROVE_GAS + SWAP_GAS),
      evmTransactions: [
        {
          type: 'approve',
          to: MARKET_TOKEN.address,
          data: `${APPROVE}${word(router)}${word(units)}`,
          value: '0',
          gasLimit: APPROVE_GAS,
          gasPrice: GAS_PRICE.toString(),
        },
        {
          type: 'swap',
          to: router,
          data: `${SWAP_TOKENS_FOR_ETH}${word(MARKET_TOKEN.address)}${word(units)}${word(out)}`,
          value: '0',
          gasLimit: SWAP_GAS,
          gasPrice: GAS_PRICE.toString(),
        },
      ],
    }
  }
  return {}
}

const ETH = { id: 'ETH', decimals: 18, network: 'ethereum' }
const SOL = { id: 'SOL', decimals: 9, network: 'solana' }

/** The partner's rate of a pair, fresh on every read: a long-running `npm start` never sees one expire. */
function partnerRate(pairId) {
  const [rate, min, max] =
    pairId === 'ETH_SOL'
      ? [SOL_PER_ETH, '0.01', '5']
      : pairId === 'SOL_ETH'
        ? [ETH_PER_SOL, '1', '10000']
        : []
  if (!rate) return undefined
  return [
    {
      id: `partner-${pairId}`,
      amount: { value: rate },
      minerFee: { value: '0' },
      min: { value: min },
      max: { value: max },
      expiry: Date.now() + 3_600_000,
      features: [],
    },
  ]
}

class FreshRates extends Map {
  get(pairId) {
    return this.has(pairId) ? partnerRate(pairId) : undefined
  }
}

/**
 * Opens the market on the exchange stand-in (`exchange`, the trade server) over the local nodes:
 * `anvil` (with `rpc`) and `solana` (the browser Solana node). `account` is the anvil account the
 * market deploys from and pays out of, never the user's own. Answers `stop`.
 */
export async function openSwapMarket({ exchange, anvil, solana, account }) {
  const supply = 10n ** 15n // a billion tokens
  await placeToken(anvil, account, supply)
  const router = (
    await sendFrom(anvil, account, {
      data: `${routerCode.MockDexRouter}${word(WEI_PER_TOKEN_UNIT)}`,
      value: `0x${(1000n * 10n ** 18n).toString(16)}`,
    })
  ).contractAddress
  await sendFrom(anvil, account, {
    to: MARKET_TOKEN.address,
    data: `${TRANSFER}${word(router)}${word(supply / 2n)}`,
  })
  // where the partner takes deposits: an anvil account of the market's, and a Solana account
  const ethPayIn = '0x14dC79964da2C08b23698B3D3cc7Ca32193d9955'
  const solPayIn = solana?.fundedKeyPair().publicKey

  const { state } = exchange
  state.assets.set('ETH', ETH)
  state.assets.set(MARKET_TOKEN.symbol, {
    id: MARKET_TOKEN.symbol,
    decimals: MARKET_TOKEN.decimals,
    network: 'ethereum',
    contractAddress: MARKET_TOKEN.address,
  })
  state.sources.indirect = ['ETH', MARKET_TOKEN.symbol]
  state.limits = (pairId) =>
    pairId === `${MARKET_TOKEN.symbol}_ETH`
      ? {
          ExactIn: { min: { value: '1' }, max: { value: '10000' } },
          ExactOut: { min: { value: '0.001' }, max: { value: '3' } },
        }
      : {
          ExactIn: { min: { value: '0.01' }, max: { value: '5' } },
          ExactOut: { min: { value: '1' }, max: { value: '15000' } },
        }
  let trades = 0
  state.trade = (body) => routerTrade({ body, router, id: `trade-${++trades}` })

  /** What each Direct order asked, by order id: its pair, the deposit it awaits and the payout address. */
  const asked = new Map()
  if (solana) {
    state.assets.set('SOL', SOL)
    state.direct.rates = new FreshRates([
      ['ETH_SOL', true],
      ['SOL_ETH', true],
    ])
    state.direct.answerOrder = (order, body) => {
      const fromSol = order.pairId === 'SOL_ETH'
      const [from, to, rate] = fromSol ? [SOL, ETH, ETH_PER_SOL] : [ETH, SOL, SOL_PER_ETH]
      let amount = order.amount.value
      // an exact-out order asks the deposit that buys what the wallet wants, rounded up
      if (order.swapMode === 'ExactOut') {
        const wanted = unitsOf(body?.toAmount, to.decimals) ?? 0n
        const inverse = atRate(10n ** BigInt(from.decimals), rate, from.decimals, to.decimals)
        amount = textOf(
          inverse > 0n ? (wanted * 10n ** BigInt(from.decimals) + inverse - 1n) / inverse : 0n,
          from.decimals,
        )
      }
      asked.set(order.id, {
        pairId: order.pairId,
        deposit: unitsOf(amount, from.decimals),
        toAddress: order.toAddress,
      })
      return { ...order, amount: { value: amount }, payInAddress: fromSol ? solPayIn : ethPayIn }
    }
  }

  const payOutSol = async (to, lamports) => {
    const answer = await fetch(solana.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'requestAirdrop',
        params: [to, Number(lamports)],
      }),
    })
    const { result, error } = await answer.json()
    if (error) throw new Error(error.message)
    return result
  }
  const solanaTx = async (signature) => {
    const answer = await fetch(solana.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'getTransaction',
        params: [signature, { maxSupportedTransactionVersion: 0 }],
      }),
    })
    return (await answer.json()).result
  }

  /** The deposit as the chain has it: its amount at the pay-in address, none until it is there. */
  async function depositOf(pairId, transactionId) {
    if (pairId === 'ETH_SOL') {
      const receipt = await anvil.rpc('eth_getTransactionReceipt', [transactionId])
      if (!receipt) return undefined
      const tx = await anvil.rpc('eth_getTransactionByHash', [transactionId])
      if (receipt.status !== '0x1' || tx?.to?.toLowerCase() !== ethPayIn.toLowerCase()) return 0n
      return BigInt(tx.value)
    }
    const tx = await solanaTx(transactionId)
    if (!tx) return undefined
    if (tx.meta?.err) return 0n
    const keys = tx.transaction.message.accountKeys.map((key) => key.pubkey ?? key)
    const at = keys.indexOf(solPayIn)
    return at === -1 ? 0n : BigInt(tx.meta.postBalances[at] - tx.meta.preBalances[at])
  }

  const settled = new Set()
  async function settle() {
    // a router swap completes once its transaction is mined
    for (const { tradeId, body } of state.tradeUpdates) {
      if (settled.has(`trade:${tradeId}`) || typeof body?.transactionId !== 'string') continue
      const receipt = await anvil.rpc('eth_getTransactionReceipt', [body.transactionId])
      if (!receipt) continue
      settled.add(`trade:${tradeId}`)
      for (const order of state.orders.values())
        if (order.tradeId === tradeId)
          state.statuses.set(order.id, receipt.status === '0x1' ? 'complete-verified' : 'failed')
    }
    // a partner swap pays out what the deposit on the chain buys, to the address the order names
    for (const { orderId, transactionId } of state.direct.deposits) {
      if (settled.has(`order:${orderId}`) || typeof transactionId !== 'string') continue
      const order = asked.get(orderId)
      if (!order) continue
      const paid = await depositOf(order.pairId, transactionId)
      if (paid === undefined) continue
      settled.add(`order:${orderId}`)
      const { toAddress } = order
      if (paid === 0n || paid !== order.deposit || !toAddress) {
        state.statuses.set(orderId, 'failed')
        continue
      }
      // paid once: a payout that fails is not tried again (its answer may be what was lost)
      try {
        if (order.pairId === 'ETH_SOL') await payOutSol(toAddress, atRate(paid, SOL_PER_ETH, 18, 9))
        else
          await sendFrom(anvil, account, {
            to: toAddress,
            value: `0x${atRate(paid, ETH_PER_SOL, 9, 18).toString(16)}`,
          })
        state.statuses.set(orderId, 'complete-verified')
      } catch (error) {
        console.warn(`swap stand-in: the payout of ${orderId} failed: ${error?.message ?? error}`)
        state.statuses.set(orderId, 'failed')
      }
    }
  }
  let running = true
  let timer
  const loop = async () => {
    try {
      await settle()
    } catch (error) {
      console.warn(`swap stand-in: an order could not be settled yet: ${error?.message ?? error}`)
    }
    if (running) timer = setTimeout(loop, SETTLE_EVERY_MS)
  }
  void loop()
  return {
    router,
    ethPayIn,
    solPayIn,
    stop: () => {
      running = false
      clearTimeout(timer)
    },
  }
}
