// The pay support form's state: the address, the message, the report switch and the send. The
// report is read and attached only while the switch is on.
import { useCallback, useRef, useState } from 'react'
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'
import { isEmail } from '../../../Support'
import { payContactActions } from './contact.actions'

export interface ContactUsDeps {
  exportSafeReport(): Promise<string>
  contactSupport(input: { email: string; message: string; safeReport?: string }): Promise<unknown>
  alert(title: string, message?: string): void
}

const defaultDeps: ContactUsDeps = {
  exportSafeReport: () => payContactActions.exportSafeReport(),
  contactSupport: (input) => payContactActions.contactSupport(input),
  alert: (title, message) => Alert.alert(title, message),
}

/**
 * The send button's check: a message of spaces alone counts as empty, so "  " fails even beside a
 * good address.
 */
export const isContactFormValid = (email: string, message: string) => isEmail(email) && message.trim() !== ''

export function useContactUs({
  onSuccess,
  initialEmail = '',
  deps = defaultDeps,
}: {
  onSuccess(): void
  initialEmail?: string
  deps?: ContactUsDeps
}) {
  const [email, setEmail] = useState(initialEmail)
  const [message, setMessage] = useState('')
  const [includeSafeReport, setIncludeSafeReport] = useState(false)
  const [sending, setSending] = useState(false)
  const emailInputRef = useRef<{ focus(): void } | null>(null)
  const messageInputRef = useRef<{ focus(): void } | null>(null)
  // Guards against a second press. A ref changes at once, while the sending state reads true only
  // after the next render, so two quick presses in one render would both pass a check on the
  // state.
  const busy = useRef(false)
  const toggleSafeReport = useCallback(() => setIncludeSafeReport((on) => !on), [])
  const isFormValid = () => isContactFormValid(email, message)

  // Returns early with the focus on the first field that needs work, address before message, and
  // sends nothing. Otherwise it takes the lock, reads the report if the switch is on, and sends
  // trimmed text.
  const handleSend = async () => {
    if (busy.current) return
    if (!isEmail(email)) return emailInputRef.current?.focus()
    if (message.trim() === '') return messageInputRef.current?.focus()
    busy.current = true
    setSending(true)
    let sent = false
    try {
      // The report is read inside the try, so a failure here ends in the same alert and the
      // message is not sent without its report. An empty report leaves the safeReport key out.
      const safeReport = includeSafeReport ? await deps.exportSafeReport() : undefined
      await deps.contactSupport({
        email: email.trim(),
        message: message.trim(),
        ...(safeReport ? { safeReport } : {}),
      })
      sent = true
    } catch {
      deps.alert(t('Sending Failed'), t('Please check your internet connection and try again.'))
    } finally {
      busy.current = false
      setSending(false)
    }
    // Runs after the finally block, so the form is already unlocked, and an error thrown by
    // onSuccess is not shown as a failed send.
    if (sent) onSuccess()
  }

  return {
    email,
    setEmail,
    message,
    setMessage,
    includeSafeReport,
    toggleSafeReport,
    sending,
    isFormValid,
    handleSend,
    emailInputRef,
    messageInputRef,
  }
}
