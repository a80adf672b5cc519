const ORIGIN = 'funds-received-notification'

/** Shows one transaction of a funds-received notification, in the wallet account it arrived in. */
export function createViewTx({
  setActiveWalletAccount,
  getState,
  hasTransaction,
  navigate,
}: {
  setActiveWalletAccount(walletAccount: string): Promise<unknown>
  getState(): any
  /** Whether the activity of the asset source holds the transaction. */
  hasTransaction(args: { assetName: string; walletAccount: string; txId: string }, state: any): boolean
  navigate(name: string, params: Record<string, unknown>): unknown
}) {
  return async function viewTx({
    assetName,
    walletAccount,
    txId,
  }: {
    assetName: string
    walletAccount: string
    txId: string
  }) {
    await setActiveWalletAccount(walletAccount)
    if (hasTransaction({ assetName, walletAccount, txId }, getState()))
      return navigate('Transaction', { assetName, txId, origin: ORIGIN })
    return navigate('Transactions', { assetName, origin: ORIGIN })
  }
}
