import { EOS } from './meta'

export const DEFAULT_DISCOVERY_DURATION = 3 * 60_000

export const isEosAccountCreationInProgress = (accountState: any) =>
  Boolean(accountState?.accountCreationInProgress)

export function isAccountDiscoveryInProgress(accountState: any, now = Date.now()) {
  const deadline = Number(accountState?.mem?.accountDiscoveryDeadline ?? 0)
  return deadline > now || isEosAccountCreationInProgress(accountState)
}

/** The deadline only moves forward. */
export function getNewAccountDiscoveryDeadline({
  accountState,
  duration = DEFAULT_DISCOVERY_DURATION,
  now = Date.now(),
}: {
  accountState: any
  duration?: number
  now?: number
}) {
  const current = Number(accountState?.mem?.accountDiscoveryDeadline ?? 0)
  return { accountDiscoveryDeadline: Math.max(current, now + duration) }
}

export async function startAccountDiscovery({
  walletAccount,
  duration,
  assetClientInterface,
  now = Date.now(),
}: {
  walletAccount: string
  duration?: number
  assetClientInterface: {
    getAccountState(args: { assetName: string; walletAccount: string }): Promise<any>
    updateAccountState(args: Record<string, unknown>): Promise<unknown>
  }
  now?: number
}) {
  const accountState = await assetClientInterface.getAccountState({ assetName: EOS, walletAccount })
  if (accountState?.mainAccountName) return
  const mem = getNewAccountDiscoveryDeadline({ accountState, duration, now })
  await assetClientInterface.updateAccountState({
    assetName: EOS,
    walletAccount,
    accountState,
    newData: { mem },
  })
}

const isEos = (tx: any) => tx?.coinName === EOS
const data = (tx: any) => tx?.data ?? {}

export const isEosStakedTx = (tx: any) =>
  isEos(tx) && Boolean(data(tx).delegate) && !data(tx).receive && !data(tx).send
export const isEosReceivedStakeTx = (tx: any) => isEos(tx) && Boolean(data(tx).delegate && data(tx).receive)
export const isEosSentStakeTx = (tx: any) => isEos(tx) && Boolean(data(tx).delegate && data(tx).send)
export const isEosUnstakedTx = (tx: any) => isEos(tx) && Boolean(data(tx).undelegate)
export const isEosRefundTx = (tx: any) => isEos(tx) && Boolean(data(tx).refund)
export const isEosPowerUpTx = (tx: any) => isEos(tx) && Boolean(tx.selfSend && data(tx).powerUp)
export const isEosStakingSent = (tx: any) =>
  (isEos(tx) && Boolean(data(tx).delegate)) || isEosUnstakedTx(tx) || isEosRefundTx(tx)
export const isEosStakingReceived = (tx: any) => isEosStakedTx(tx) || isEosUnstakedTx(tx)
