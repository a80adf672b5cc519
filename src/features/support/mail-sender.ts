// The support mail endpoint: a message (and, when asked, the diagnostic report) from the user's
// address. It answers 2xx when support took the message and 409 "confirm-email" when the address
// must first be confirmed by the user.
import type { Fetch, Logger } from '@/core/runtime/kernel/adapters'

export const INVALID_EMAIL_ERROR_MESSAGE = 'Email address needs confirmation'

export interface SupportMessageOptions {
  subject?: string
  confirmedEmail?: boolean
}

export function createSupportMailSender({
  url,
  fetch,
  logger,
}: {
  url?: string
  fetch: Fetch
  logger: Pick<Logger, 'debug' | 'warn'>
}) {
  const send = async (
    email: string,
    body: string,
    { subject = '', confirmedEmail = false }: SupportMessageOptions = {},
    safeReport?: string,
  ): Promise<boolean> => {
    if (!url) {
      logger.debug('no support mail address; the message is not sent')
      return false
    }
    let response: { status: number; text(): Promise<string> }
    try {
      response = (await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: email.trim(),
          subject,
          body,
          confirmedEmail,
          ...(safeReport === undefined ? {} : { safeReport }),
        }),
      })) as never
    } catch (error) {
      logger.warn('the support message was not sent', (error as Error)?.message)
      return false
    }
    if (response.status === 409) {
      const text = await response.text().catch(() => '')
      if (!confirmedEmail && text.includes('confirm-email')) throw new Error(INVALID_EMAIL_ERROR_MESSAGE)
    }
    return response.status >= 200 && response.status <= 299
  }
  return {
    sendSupportMessage: (email: string, body: string, options?: SupportMessageOptions) =>
      send(email, body, options),
    sendSafeReport: (
      email: string,
      body: string,
      options: SupportMessageOptions | undefined,
      report: string,
    ) => send(email, body, options, report),
  }
}
