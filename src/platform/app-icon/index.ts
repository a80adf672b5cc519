// The launcher-icon switcher. On the phone it is the native icon module; the web target
// stands in with the page's favicon; tests drive an in-memory one.

export interface IconSwitcher {
  /** The name of the icon the launcher shows now. */
  getIcon(): Promise<string>
  /** Switches to the icon of that name; no name means the primary icon. */
  changeIcon(name?: string): Promise<void>
  resetIcon(): Promise<void>
}
