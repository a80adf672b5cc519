// A message approval shows text only where the signed bytes are exactly that text; anything else is
// shown as the bytes it is, so what the user reads is always what is signed.

const utf8 = new TextDecoder('utf-8', { fatal: true })

// tab and line breaks are text; other control characters could hide or reorder what is shown
const isControl = (char: string) => {
  const code = char.charCodeAt(0)
  return (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f
}

/** The bytes as text where they are valid UTF-8 without control characters; otherwise nothing. */
export function messageText(bytes: Uint8Array): string | undefined {
  let text: string
  try {
    text = utf8.decode(bytes)
  } catch {
    return undefined
  }
  return [...text].some(isControl) ? undefined : text
}
