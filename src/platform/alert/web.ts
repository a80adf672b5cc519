/*
 * Draws alerts and text prompts with plain DOM elements. Each call builds an overlay with a box in
 * it, appends it to the body and returns at once; the answer arrives later through the button
 * callbacks or `onDismiss`. No state is shared between calls: each dialog's handlers hold their
 * own overlay.
 */
import type { AlertButton, AlertDialog, PromptButton } from './index'

/**
 * A dialog drawn straight into the page, so it shows even when the screens could not start.
 * Texts are set as text, never as markup.
 */
export function createWebAlert({
  document = globalThis.document,
}: {
  /**
   * The document can be passed in, as the tests do; otherwise the page's own is used.
   */
  document?: Document
} = {}): AlertDialog {
  return {
    // A prompt listens neither to Escape nor to taps beside the box, so it closes only through its
    // buttons.
    textPrompt(title, message, buttons, options = {}) {
      const overlay = document.createElement('div')
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', title)
      overlay.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5);z-index:2147483647;font-family:sans-serif'
      const box = document.createElement('div')
      box.style.cssText = 'background:#fff;color:#111;max-width:320px;padding:20px;border-radius:12px'
      const heading = document.createElement('h2')
      heading.style.cssText = 'font-size:17px;margin:0 0 8px'
      heading.textContent = title
      box.append(heading)
      const input = document.createElement('input')
      input.type = 'text'
      // The field has no visible label, so assistive tools get the message, or the title when the
      // message is missing or empty.
      input.setAttribute('aria-label', message || title)
      input.autocomplete = 'off'
      input.value = options.defaultValue ?? ''
      input.style.cssText = 'display:block;width:100%;box-sizing:border-box;margin:0 0 16px;padding:8px'
      if (message) {
        const text = document.createElement('p')
        text.style.cssText = 'font-size:14px;margin:0 0 12px;word-break:break-word'
        text.textContent = message
        box.append(text)
      }
      box.append(input)
      for (const button of buttons as PromptButton[]) {
        const element = document.createElement('button')
        element.type = 'button'
        element.textContent = button.text
        element.style.cssText = 'margin-right:8px;padding:8px 14px'
        element.addEventListener('click', () => {
          // The text is passed on exactly as typed. The overlay goes before the callback runs, so
          // a dialog opened by the callback does not sit on top of this one.
          const value = input.value
          overlay.remove()
          button.onPress?.(value)
        })
        box.append(element)
      }
      overlay.append(box)
      document.body.append(overlay)
      // Focus works only on an element that is in the document, so this must follow the append.
      input.focus()
    },
    // Without buttons given, a single OK is drawn that just closes the alert.
    alert(title, message, buttons = [{ text: 'OK' }], options = {}) {
      const overlay = document.createElement('div')
      overlay.setAttribute('role', 'alertdialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5);z-index:2147483647;font-family:sans-serif'
      const box = document.createElement('div')
      box.style.cssText =
        'background:#fff;color:#111;max-width:320px;padding:20px;border-radius:12px;white-space:pre-line'
      const heading = document.createElement('h2')
      heading.style.cssText = 'font-size:17px;margin:0 0 8px'
      heading.textContent = title
      box.append(heading)
      if (message) {
        const text = document.createElement('p')
        text.style.cssText = 'font-size:14px;margin:0 0 16px;word-break:break-word'
        text.textContent = message
        box.append(text)
      }
      // The key listener sits on the document and would outlive the overlay: left in place, a
      // later Escape would call `onDismiss` for an alert already closed by its button.
      const close = () => {
        overlay.remove()
        document.removeEventListener('keydown', onKey)
      }
      const dismiss = () => {
        close()
        options.onDismiss?.()
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') dismiss()
      }
      if (options.cancelable) {
        document.addEventListener('keydown', onKey)
        overlay.addEventListener('click', (event) => {
          // Clicks inside the box bubble up to the overlay too. Only one whose target is the
          // overlay itself came from beside the box, so a tap on the message or a button does not
          // dismiss.
          if (event.target === overlay) dismiss()
        })
      }
      for (const button of buttons as AlertButton[]) {
        const element = document.createElement('button')
        element.type = 'button'
        element.textContent = button.text
        element.style.cssText = 'margin-right:8px;padding:8px 14px'
        element.addEventListener('click', () => {
          // Closing comes first, so the alert is gone even if the callback throws. This path
          // leaves `onDismiss` uncalled.
          close()
          button.onPress?.()
        })
        box.append(element)
      }
      overlay.append(box)
      document.body.append(overlay)
    },
  }
}
