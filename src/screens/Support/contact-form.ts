// The contact form's rules: which fields are missing, the address check, the diagnostic footer and
// the subject, and the send with its outcomes. The screen draws the form and calls `sendContactForm`.
import { INVALID_EMAIL_ERROR_MESSAGE } from '@/features/support'
import { TIERS } from './tiers'
import type { SupportTopic } from './topics'

/**
 * A run without dots: `EMAIL` joins such runs with single dots, so 'a.b@' starts well while
 * 'a..b@' and '.a@' fail. Backslashes are doubled because the text goes through `new RegExp`;
 * capitals are covered by its 'i' flag.
 */
const LOCAL_ATOM = "[a-z0-9!#$%&'*+\\-/=?^_`{|}~\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]+"
const QUOTED =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f]|[ \\t]|(?:\\r\\n[ \\t]))*"'
const ALNUM = 'a-z0-9\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF'
const ALPHA = 'a-z\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF'
const LABEL = `(?:[${ALNUM}]|[${ALNUM}][${ALNUM}\\-._~]*[${ALNUM}])`
const LAST_LABEL = `(?:[${ALPHA}]|[${ALPHA}][${ALNUM}\\-._~]*[${ALPHA}])`
const EMAIL = new RegExp(
  `^(?:${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*|${QUOTED})@(?:${LABEL}\\.)+${LAST_LABEL}$`,
  'i',
)

/** A well-formed address whose last domain part has at least two characters. */
export function isEmail(text: string): boolean {
  const email = String(text ?? '').trim()
  if (!email || !EMAIL.test(email)) return false
  const domain = email.slice(email.lastIndexOf('@') + 1).split('.')
  return (domain.at(-1)?.length ?? 0) >= 2
}

export type ContactField = 'email' | 'message' | 'topic'

/**
 * Checks presence only, in the fixed order email, message, topic. An empty result means nothing is
 * missing; the shape of the address is judged later, in `sendContactForm`.
 */
export function getInvalidFields({
  email,
  message,
  topicIndex,
}: {
  email: string
  message: string
  topicIndex: number
}): ContactField[] {
  const missing: ContactField[] = []
  if (!email.trim()) missing.push('email')
  if (message === '') missing.push('message')
  // -1 stands for no topic chosen; 0 is the first topic and valid.
  if (topicIndex === -1) missing.push('topic')
  return missing
}

/** The identity-verification provider the user was checked by, from the UI state, for the footer. */
export const kycProviderOf = (state: unknown): string | undefined => {
  const provider = (state as { kyc?: { provider?: unknown } } | undefined)?.kyc?.provider
  return typeof provider === 'string' && provider !== '' ? provider : undefined
}

/** UTC minus local time, in minutes: UTC+2 gives -120. */
export const timeZoneOffsetMinutes = (date = new Date()) => date.getTimezoneOffset()

export function buildFooter({
  metadata,
  version,
  trustScore,
  adjustedTrustScore,
  kycProvider,
  isTopExchanger,
  timeZoneOffset,
}: {
  metadata?: string
  version: string
  trustScore?: unknown
  adjustedTrustScore?: unknown
  kycProvider?: string
  isTopExchanger?: boolean
  timeZoneOffset: number
}): string {
  // Empty or absent metadata becomes '---'. Version '1.2.0' with offset -120 and nothing else
  // gives three lines: '---', 'Version: 1.2.0', 'TZ Offset: -120'.
  const lines = [metadata ? metadata : '---', `Version: ${version}`]
  // The two scores appear as a pair or not at all; a score of 0 is still a number and is shown.
  if (typeof adjustedTrustScore === 'number' && typeof trustScore === 'number')
    lines.push(`Adjusted Trust Score: ${adjustedTrustScore}`, `Trust Score: ${trustScore}`)
  if (kycProvider) lines.push(`KYC Provider: ${kycProvider}`)
  if (isTopExchanger) lines.push(`Tier: ${TIERS.VIP}`)
  lines.push(`TZ Offset: ${timeZoneOffset}`)
  return lines.join('\n')
}

const ASSET_TRIAGES = new Set(['receive-crypto', 'exchange-crypto'])

export function composeBody({
  message,
  footer,
  topic,
  assetName,
  assetAddress,
}: {
  message: string
  footer: string
  topic?: SupportTopic
  assetName?: string
  assetAddress?: string
}): string {
  // The asset lines follow the footer, and only for the triages in `ASSET_TRIAGES`; an absent name
  // or address leaves its label with an empty value.
  let body = `${message.trim()}\n\n${footer}`
  if (topic && ASSET_TRIAGES.has(topic.triage))
    body += `\n\n assetName: ${assetName ?? ''} \n assetAddress: ${assetAddress ?? ''}`
  return body
}

type T = (key: string, options?: Record<string, unknown>) => string

export function composeSubject({
  subject,
  topic,
  t,
}: {
  subject: string
  topic?: SupportTopic
  t: T
}): string {
  const ellipsis = { punctuations: { trailing: '…' } }
  // The generic phrase is translated for the comparison, so it matches in the user's language as
  // long as the form builds it with the same key and ellipsis. With triage 'receive-crypto' it
  // becomes 'I need help with [receive-crypto]' plus the ellipsis; a subject the user wrote is
  // kept.
  if (topic?.triage && (!subject || subject === t('I need help with', ellipsis)))
    return t('I need help with [{triage}]', { ...ellipsis, values: { triage: { value: topic.triage } } })
  return subject
}

export interface ContactFormInput {
  email: string
  message: string
  topic?: SupportTopic
  subject: string
  metadata?: string
  includeSafeReport: boolean
  assetName?: string
  assetAddress?: string
  trustScore?: unknown
  adjustedTrustScore?: unknown
  kycProvider?: string
  isTopExchanger?: boolean
}

export interface ContactFormDeps {
  supportEmail: string
  version: string
  timeZoneOffset(): number
  t: T
  storeDefaultEmail(email: string): unknown
  sendSupportMessage(
    email: string,
    body: string,
    options: { subject: string; confirmedEmail: boolean },
  ): Promise<unknown>
  sendSafeReport(
    email: string,
    body: string,
    options: { subject: string; confirmedEmail: boolean },
  ): Promise<unknown>
}

export type ContactFormOutcome =
  | { kind: 'sent' }
  | { kind: 'invalid-email'; reason: 'own-address' | 'malformed' }
  | { kind: 'failed' }
  | { kind: 'confirm-email'; email: string }

/** The send once every field is there: the address checks, the message, and what came of it. */
export async function sendContactForm(
  input: ContactFormInput,
  deps: ContactFormDeps,
  { confirmedEmail = false }: { confirmedEmail?: boolean } = {},
): Promise<ContactFormOutcome> {
  // Checked before the shape, so that the support address gets its own reason.
  if (input.email === deps.supportEmail) return { kind: 'invalid-email', reason: 'own-address' }
  if (!isEmail(input.email)) return { kind: 'invalid-email', reason: 'malformed' }
  const email = input.email.trim()
  // Stored once the address has passed and before the send, so it is kept even when sending fails.
  await deps.storeDefaultEmail(email)
  const footer = buildFooter({
    metadata: input.metadata,
    version: deps.version,
    trustScore: input.trustScore,
    adjustedTrustScore: input.adjustedTrustScore,
    kycProvider: input.kycProvider,
    isTopExchanger: input.isTopExchanger,
    timeZoneOffset: deps.timeZoneOffset(),
  })
  const body = composeBody({
    message: input.message,
    footer,
    topic: input.topic,
    assetName: input.assetName,
    assetAddress: input.assetAddress,
  })
  const subject = composeSubject({ subject: input.subject, topic: input.topic, t: deps.t })
  // Both functions take the same arguments, so one call serves either. It is called detached from
  // `deps`, so neither may rely on `this`.
  const send = input.includeSafeReport ? deps.sendSafeReport : deps.sendSupportMessage
  try {
    const accepted = await send(email, body, { subject, confirmedEmail })
    // A falsy answer counts as a failure even though nothing was thrown.
    return accepted ? { kind: 'sent' } : { kind: 'failed' }
  } catch (error) {
    // This one error is a question rather than a failure: the caller can ask about the address and
    // call again with `confirmedEmail: true`, which is passed on to the send.
    if ((error as Error)?.message === INVALID_EMAIL_ERROR_MESSAGE) return { kind: 'confirm-email', email }
    return { kind: 'failed' }
  }
}
