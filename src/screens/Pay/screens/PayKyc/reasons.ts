// Why a verification failed or has to be resubmitted, in words the outcome screens show. The
// texts are looked up when read, so a table read before the language has loaded is not empty.
import { t } from '@/ui/i18n'

const KEYS: Readonly<Record<string, string>> = Object.freeze({
  'document-data-not-visible':
    "The details on your document couldn't be read. Take a clear photo in good light",
  'document-expired': 'Your document has expired. Use a valid document',
  'document-not-supported':
    "This type of document isn't supported. Use a passport, ID card or driver's licence",
  'document-damaged': 'Your document looks damaged. Use a document in good condition',
  'face-not-visible':
    "Your face wasn't clearly visible. Take the selfie in good light, without a hat or glasses",
  'face-mismatch': "The selfie doesn't match the photo on your document",
  'multiple-faces': 'More than one face was seen. Take the selfie alone',
  underage: 'You must be at least 18 years old',
})

/** The message of a KYC reason code; a code without an entry has none. */
export const REASON_MESSAGE: Readonly<Record<string, string>> = Object.freeze(
  // no prototype: a reason named like an object method has no message either
  Object.defineProperties(
    Object.create(null),
    Object.fromEntries(
      Object.entries(KEYS).map(([code, key]) => [
        code,
        { enumerable: true, get: () => t(key, { punctuations: { trailing: '.' } }) },
      ]),
    ),
  ),
)
