// Writes the user's note on a transaction; the note's other fields (a dApp's mark) stay.
import { korvex } from '@/app/startup/korvex'

export const savePersonalNote = ({ txId, message }: { txId: string; message: string }) =>
  korvex.personalNotes.upsert({ txId, message } as never)
