// The support mail endpoint: a message (and, when asked, the diagnostic report) from the user's
// address. It answers 2xx when support took the message and 409 "confirm-email" when the address
// must first be confirmed by the user.
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'

export interface SupportMessageOptions {
  subject?: string
  confirmedEmail?: boolean
}

const MAIL_TIME_LIMIT_MS = 60_000

export function createSupportMailSender({
  url,
  fetch,
  logger,
  timers = globalThis,
  timeLimitMs = MAIL_TIME_LIMIT_MS,
  invalidEmailMessage,
}: {
  url?: string
  fetch: Fetch
  logger: Pick<Logger, 'debug' | 'warn'>
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  timeLimitMs?: number
  /** The message of the refusal the screens match, to ask the user to confirm the address. */
  invalidEmailMessage: string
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
    const abort = new AbortController()
    const timer = timers.setTimeout(
      () => abort.abort(new Error('the support mail endpoint did not answer in time')),
      timeLimitMs,
    )
    try {
      response = (await fetch(url, {
        signal: abort.signal,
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
      if (response.status === 409) {
        const text = await response.text().catch(() => '')
        if (!confirmedEmail && text.includes('confirm-email')) throw new Error(invalidEmailMessage)
      }
      return response.status >= 200 && response.status <= 299
    } catch (error) {
      if ((error as Error)?.message === invalidEmailMessage) throw error
      logger.warn('the support message was not sent', (error as Error)?.message)
      return false
    } finally {
      timers.clearTimeout(timer)
    }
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
