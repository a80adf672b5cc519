// Tools of the developer console: the regression-test faucet, console commands and the
// prediction-market balance formatter.
import { isNumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { formatUsd } from '@/state/format'

export interface Faucet {
  assetName: string
  /** The faucet's own address, where returned coins go. */
  address: string
  request(args: { address: string; amount: string }): Promise<{ txId: string }>
}

type Fetch = (
  url: string,
  init?: { method?: string },
) => Promise<{ ok: boolean; status: number; statusText: string; text(): Promise<string> }>

/** A faucet whose server pays `amount` to `address` on a GET of "/faucet/<address>?amount=<amount>". */
export function createFaucet({
  assetName,
  address,
  serverUrl,
  fetch,
}: {
  assetName: string
  address: string
  serverUrl: string
  fetch: Fetch
}): Faucet {
  return {
    assetName,
    address,
    async request({ address: to, amount }) {
      // both parts are encoded, so an address cannot change the path or the query
      const url = new URL(`/faucet/${encodeURIComponent(to)}`, serverUrl)
      url.search = `amount=${encodeURIComponent(amount)}`
      const response = await fetch(url.toString(), { method: 'GET' })
      if (!response.ok) throw new Error(`failed to withdraw from faucet: ${response.statusText}`)
      return { txId: await response.text() }
    },
  }
}

/** The regression-test network's faucet address. */
export const BITCOIN_REGTEST_FAUCET_ADDRESS = '2N8LJ2G7AWmW8dZ5BTdyFN82W7F5ybJRg43'

export interface DevToolsDeps {
  /** Faucets by asset name. */
  faucets: Readonly<Record<string, Faucet>>
  /** A fresh receive address, without the address cache. */
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache: false }): Promise<unknown>
  alert(title: string, message?: string): unknown
  /** The app's text prompt; nothing when the user cancels. */
  prompt(options: {
    title: string
    message: string
    type: 'plain-text'
    defaultValue: string
    keyboardType: 'numeric'
  }): Promise<string | null | undefined>
  navigate(routeName: string, params?: Record<string, unknown>): unknown
}

interface FundsArgs {
  walletAccount?: string | WalletAccount
  asset?: { name: string }
  amount?: unknown
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createDevTools({ faucets, getReceiveAddress, alert, prompt, navigate }: DevToolsDeps) {
  const faucetFor = (call: string, { asset, walletAccount }: FundsArgs) => {
    if (!asset) throw new Error(`${call}(): \`asset\` expected`)
    if (!walletAccount) throw new Error(`${call}(): \`walletAccount\` expected`)
    const faucet = Object.hasOwn(faucets, asset.name) ? faucets[asset.name] : undefined
    if (!faucet) throw new Error(`${call}(): there is no faucet for: ${asset.name}`)
    return faucet
  }

  /** Asks the asset's faucet for coins to a fresh receive address of the wallet account. */
  async function requestFunds(args: FundsArgs) {
    const faucet = faucetFor('requestFunds', args)
    let amount = args.amount
    if (amount === undefined || amount === null) {
      amount = await prompt({
        title: 'How much?',
        message: '',
        type: 'plain-text',
        defaultValue: '0.1',
        keyboardType: 'numeric',
      })
      // a cancelled prompt asks the faucet for nothing
      if (amount === undefined || amount === null) return undefined
    }
    const text = isNumberUnit(amount) ? amount.toDefaultString() : String(amount)
    try {
      const address = await getReceiveAddress({
        assetName: args.asset!.name,
        walletAccount: WalletAccount.nameOf(args.walletAccount!) as string,
        useCache: false,
      })
      const result = await faucet.request({ address: String(address), amount: text })
      alert('Success!', 'Your fake Bitcoins are on their way')
      return result
    } catch (error) {
      alert('Error', messageOf(error))
      return undefined
    }
  }

  /** Opens Send towards the faucet's own address. */
  function returnFunds(args: FundsArgs) {
    const faucet = faucetFor('returnFunds', args)
    return navigate('Send', { assetName: args.asset!.name, address: faucet.address })
  }

  return { requestFunds, returnFunds }
}

/** A US-dollar amount, cut to whole cents: the app's one dollar format. */
export { formatUsd }

export interface PredictionBalance {
  total: number | string
  cash: number | string
  portfolio: number | string
  pendingOrder: number | string
  pendingPosition: number | string
  settledOrder?: number | string | null
  spendable: number | string
}

/** The prediction-market balance in seven lines. */
export function balanceInfo({
  total,
  cash,
  portfolio,
  pendingOrder,
  pendingPosition,
  settledOrder,
  spendable,
}: PredictionBalance): string {
  return [
    `total: ${formatUsd(total)}`,
    `cash: ${formatUsd(cash)}`,
    `portfolio: ${formatUsd(portfolio)}`,
    `pendingOrder: ${formatUsd(pendingOrder)}`,
    `pendingPositions: ${formatUsd(pendingPosition)}`,
    `settledOrder: ${settledOrder === undefined || settledOrder === null ? '—' : formatUsd(settledOrder)}`,
    `spendable: ${formatUsd(spendable)}`,
  ].join('\n')
}

/** `payPrediction.balanceInfo()`: the current prediction balance of the UI state, or nothing. */
export function createPayPrediction({ getState }: { getState(): unknown }) {
  return {
    balanceInfo(): string | undefined {
      const state = getState() as
        | { polymarket?: { predictionBalance?: PredictionBalance | null } }
        | undefined
      const balance = state?.polymarket?.predictionBalance
      return balance ? balanceInfo(balance) : undefined
    },
  }
}

/** Console hooks that do nothing in this build. */
export const muteConsole = (): void => {}
export const requireLocal = (_name?: string): void => {}
