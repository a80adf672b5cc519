// A compromised wallet serves no page: each page message shows why instead of reaching the providers.
export function createPageMessageHandler<Args>({
  isCompromised,
  showCompromisedWalletModal,
  handleMessage,
}: {
  isCompromised(): boolean
  showCompromisedWalletModal(): unknown
  handleMessage(args: Args): Promise<unknown>
}) {
  return async (args: Args): Promise<void> => {
    if (isCompromised()) {
      await showCompromisedWalletModal()
      return
    }
    await handleMessage(args)
  }
}
