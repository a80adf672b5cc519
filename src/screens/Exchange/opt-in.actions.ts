// The no-opt-in modal of the app's chain dialogs, loaded on first use: the swap form opens it for an
// Algorand or XRP token that must be enabled before it can be received.
export type ShowNoOptInModal = (args: { asset: unknown; walletAccount: unknown }) => Promise<unknown>

export const appShowNoOptInModal: ShowNoOptInModal = async ({ asset, walletAccount }) => {
  const { tokenOptIn } = await import('@/screens/Wallet/chains/app.actions')
  return tokenOptIn.showNoOptInModal({
    asset: asset as never,
    walletAccount: walletAccount === undefined ? undefined : String(walletAccount),
  })
}
