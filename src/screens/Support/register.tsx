// The support screens join the shell above the tabs, and every "contact support" of the app goes
// through their opener; their modules load when first used.
import { registerScreens } from '@/app/navigation'
import { setSupportOpener } from '@/ui/support'
import { lazyExport } from '../lazy-screen'

const routes = () => import('./routes')

export function registerSupportScreens(): void {
  registerScreens({
    rootScreens: {
      Support: lazyExport(routes, 'SupportRoute'),
      ContactUs: lazyExport(routes, 'ContactUsRoute'),
      SelectSupportTopic: lazyExport(routes, 'SelectSupportTopicRoute'),
      LiveChat: lazyExport(routes, 'LiveChatRoute'),
    },
  })
  setSupportOpener(async (args) => (await import('./open-support')).openSupport(args))
}

/** What the support screens watch once the wallet may open: the scam warnings. */
export async function startSupportWatch(): Promise<void> {
  ;(await routes()).watchScamWarningsOnce()
}
