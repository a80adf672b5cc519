import { OPEN_WINDOW_TARGET, PAGE_SCRIPT_ANSWER, PAGE_SCRIPT_QUESTION } from '@/platform/web-view'
import {
  AlgorandARCProvider,
  AlgorandProvider,
  AlgoSignerProvider,
  MyAlgoProvider,
} from '../algorand/provider'
import { CardanoProvider } from '../cardano/provider'
import { EthereumProvider } from '../ethereum/provider'
import { announceEip6963Provider, KorvexEthereumWallet, registerStandardWallet } from '../ethereum/wallet'
import { SolanaProvider } from '../solana/provider'
import { KorvexSolanaWallet } from '../solana/wallet'
import { createPageClient, type PageChannel, parentWindowChannel } from './client'

export interface WalletInfo {
  name: string
  /** A data URI. */
  icon: string
  /** The reverse domain EIP-6963 announces; a setting, not built in. */
  rdns: string
  uuid: string
}

type PageWindow = Window & Record<string, any>

const define = (page: PageWindow, name: string, value: unknown) => {
  // a page that defined the name first keeps it: the wallet is found by discovery then
  if (page[name] !== undefined) return
  Object.defineProperty(page, name, { value, configurable: false, enumerable: false, writable: false })
}

/**
 * Puts the wallet's providers into a page: EIP-1193 announced by EIP-6963 and as a Wallet Standard
 * wallet, the Solana wallet, CIP-30 under `cardano`, ARC-0001 and the older Algorand interfaces.
 */
export function installProviders(page: PageWindow, channel: PageChannel, info: WalletInfo) {
  const client = createPageClient(channel, {
    metadata: { title: page.document?.title, icon: undefined },
  })
  const ethereum = new EthereumProvider(client)
  const solana = new SolanaProvider(client)
  const algorand = new AlgorandProvider(client)
  const cardano = new CardanoProvider(client, { name: info.name, icon: info.icon })

  announceEip6963Provider(
    page,
    { uuid: info.uuid, name: info.name, icon: info.icon, rdns: info.rdns },
    ethereum,
  )
  registerStandardWallet(
    page,
    new KorvexEthereumWallet({ provider: ethereum, name: info.name, icon: info.icon }),
  )
  registerStandardWallet(page, new KorvexSolanaWallet({ provider: solana, name: info.name, icon: info.icon }))

  const key = info.name.toLowerCase()
  const cardanoNamespace = (page.cardano ??= {}) as Record<string, unknown>
  if (cardanoNamespace[key] === undefined) cardanoNamespace[key] = Object.freeze(cardano)
  define(page, 'algorand', new AlgorandARCProvider(algorand))
  define(page, 'AlgoSigner', new AlgoSignerProvider(algorand))
  define(page, 'myAlgo', new MyAlgoProvider(algorand))
  return { ethereum, solana, algorand, cardano }
}

// the wallet's frame lets a page open no window of its own: the page asks the wallet instead
function askWalletForWindows(page: PageWindow, channel: PageChannel) {
  const ownOpen = typeof page.open === 'function' ? page.open.bind(page) : undefined
  page.open = (target?: string | URL, name?: string, features?: string) => {
    if (name === '_self') return ownOpen?.(target, name, features) ?? null
    let targetUrl: string
    try {
      targetUrl = new URL(String(target ?? ''), page.location.href).href
    } catch {
      return null
    }
    channel.post(
      JSON.stringify({ target: OPEN_WINDOW_TARGET, data: { method: 'open-window', params: { targetUrl } } }),
    )
    return null
  }
}

// the wallet asks a page it cannot script whether it carries the page script, to tell its user
// when a page cannot reach it; the script says so when it starts too, for a page that loads it late
function answerWallet(page: PageWindow, walletOrigin: string, channel: PageChannel) {
  const answer = () => channel.post(PAGE_SCRIPT_ANSWER)
  page.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== walletOrigin || event.source !== page.parent) return
    if (event.data === PAGE_SCRIPT_QUESTION) answer()
  })
  answer()
}

/**
 * The page script: providers talking to the wallet page that frames this one, at its origin. The
 * wallet that puts them into a page itself gives its own way in (`toWallet`): a message posted by
 * the wallet's code would come from the wallet's window, not the page's.
 */
export function installInFrame(
  page: PageWindow,
  walletOrigin: string,
  info: WalletInfo,
  toWallet?: Pick<PageChannel, 'post'>,
) {
  if (page.parent === page) throw new Error('the page is not framed by the wallet')
  const framed = parentWindowChannel(page, walletOrigin)
  const channel: PageChannel = toWallet ? { post: toWallet.post, subscribe: framed.subscribe } : framed
  askWalletForWindows(page, channel)
  answerWallet(page, walletOrigin, channel)
  return installProviders(page, channel, info)
}
