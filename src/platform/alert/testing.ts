import type { AlertButton, AlertDialog, AlertOptions, PromptButton } from './index'

export interface ShownAlert {
  title: string
  message?: string
  buttons: readonly AlertButton[]
  options: AlertOptions
  press(text: string): void
  /** Closes the dialog without a button; refused unless it is cancelable. */
  dismiss(): void
}

/**
 * Pressing a label that no button has throws, so a test cannot pass by pressing nothing.
 */
export interface ShownPrompt {
  title: string
  message?: string
  buttons: readonly PromptButton[]
  /** Presses the button with the text typed. */
  press(text: string, typed?: string): void
}

export function createTestAlert(): AlertDialog & { shown: ShownAlert[]; prompts: ShownPrompt[] } {
  const shown: ShownAlert[] = []
  const prompts: ShownPrompt[] = []
  return {
    shown,
    prompts,
    textPrompt(title, message, buttons) {
      prompts.push({
        title,
        message,
        buttons,
        // The typed text is what the test passes, or an empty string.
        press(text, typed = '') {
          const button = buttons.find((b) => b.text === text)
          if (!button) throw new Error(`no button "${text}"`)
          button.onPress?.(typed)
        },
      })
    },
    alert(title, message, buttons = [{ text: 'OK' }], options = {}) {
      shown.push({
        title,
        message,
        buttons,
        options,
        // Buttons are found by exact label, and the first match wins. The record stays in `shown`
        // after a press.
        press(text) {
          const button = buttons.find((b) => b.text === text)
          if (!button) throw new Error(`no button "${text}"`)
          button.onPress?.()
        },
        dismiss() {
          // `cancelable` left out counts as false, so dismissing then throws before `onDismiss` is
          // reached.
          if (!options.cancelable) throw new Error(`the alert "${title}" cannot be dismissed`)
          options.onDismiss?.()
        },
      })
    },
  }
}
