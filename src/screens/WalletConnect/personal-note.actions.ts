// Writes the user's note on a transaction where its details row reads it (a recipient's entry of a
// many-recipient send, else the note's own text); the note's other fields (a dApp's mark) stay.
import { korvex } from '@/app/startup/korvex'

export const savePersonalNote = ({ txId, to, message }: { txId: string; to?: string; message: string }) =>
  korvex.personalNotes.setMessage({ txId, ...(to ? { to } : {}), message })
