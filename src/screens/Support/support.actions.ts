// What the support screens ask of the wallet core: the diagnostic report, the chat's requests made
// with the support identity, the mail sender, a receive address and analytics.
import { korvex } from '@/app/startup/korvex'

/** The diagnostic report as one JSON text: public addresses, activity, settings and the error log. */
export async function exportStringifiedSafeReport(): Promise<string> {
  return JSON.stringify(await korvex.reporting.export())
}

export function trackSupportEvent(event: string): void {
  try {
    void Promise.resolve(korvex.analytics?.track({ event })).catch(() => {})
  } catch {
    // no collector configured
  }
}

/** The chat page's address with the chat credentials in its fragment, which no request carries. */
export async function openLiveChat(): Promise<string> {
  const base = await korvex.support.liveChatUrl()
  if (!base) throw new Error('the live chat has no server address')
  const { userID, intercomAuthHash } = await korvex.support.fetchIntercomCredentials()
  return `${new URL('chat', base)}#user=${userID}&hash=${intercomAuthHash}`
}

export const uploadSafeReport = (body: string) => korvex.support.uploadSafeReport(body)

type MailOptions = { subject: string; confirmedEmail: boolean }

export const sendSupportMessage = (email: string, body: string, options: MailOptions) =>
  korvex.support.sendSupportMessage(email, body, options)

export const sendSafeReport = async (email: string, body: string, options: MailOptions) =>
  korvex.support.sendSafeReport(email, body, options, await exportStringifiedSafeReport())

/** The asset's receive address of the portfolio, read without the address cache. */
export async function receiveAddressOf(assetName: string, walletAccount: string): Promise<string> {
  const address = await korvex.addressProvider.getReceiveAddress({
    assetName,
    walletAccount,
    useCache: false,
  } as never)
  return String((address as { address?: unknown })?.address ?? address ?? '')
}
