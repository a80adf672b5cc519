// The platform's alert dialog: a title, a message and buttons, each of which closes the dialog.
export interface AlertButton {
  text: string
  style?: 'default' | 'cancel' | 'destructive'
  onPress?: () => void
}

export interface AlertOptions {
  /** Whether the dialog closes without a button (Escape, a tap beside it). */
  cancelable?: boolean
  /** Called when the dialog closes without a button. */
  onDismiss?: () => void
}

/** A button of a text prompt: its press gets the typed text. */
export interface PromptButton {
  text: string
  style?: AlertButton['style']
  onPress?: (text: string) => void
}

export interface AlertDialog {
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void
  /** A dialog with one text field; every button closes it. */
  textPrompt?(
    title: string,
    message: string | undefined,
    buttons: readonly PromptButton[],
    options?: { defaultValue?: string },
  ): void
}
