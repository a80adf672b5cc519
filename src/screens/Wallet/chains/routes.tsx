// The chain screens as routes of the app, over the app-bound actions.
import { useEffect, useState } from 'react'
import { eosAccountScreens, loadEosAccountDetails, openChainPrompt } from './app.actions'

export { resetAccountDiscovery } from './app.actions'

import { AdvancedEosView, LearnMoreEosCreateAccountView } from './eos/screens'

export function LearnMoreEosCreateAccount({ navigation }: { navigation: { goBack(): void } }) {
  return <LearnMoreEosCreateAccountView screens={eosAccountScreens} goBack={() => navigation.goBack()} />
}

export function AdvancedEos() {
  const [details, setDetails] = useState<Awaited<ReturnType<typeof loadEosAccountDetails>>>()
  useEffect(() => {
    let live = true
    void loadEosAccountDetails().then((loaded) => {
      if (!live) return
      setDetails(loaded)
      loaded.updateFee()
    })
    return () => {
      live = false
    }
  }, [])
  if (!details) return null
  return <AdvancedEosView details={details} onRefund={() => void details.refundStake()} />
}

/** The asset screen opens the chain's dialog its account state calls for, once. */
export function useChainPrompt(assetName: string | undefined): void {
  useEffect(() => {
    if (assetName) void openChainPrompt(assetName)
  }, [assetName])
}
