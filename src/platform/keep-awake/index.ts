// Keeping the phone's screen from dimming or locking while something long runs on screen.
export interface KeepAwake {
  /** Holds the screen awake for `tag` until it is deactivated; tags add up. */
  activate(tag: string): Promise<void>
  deactivate(tag: string): Promise<void>
}
