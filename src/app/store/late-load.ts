/** The remaining UI-state modules' chunk, fetched when first asked for. */
export const loadLateUiState = () => import('./late')

/** The chunk where it is part of the store's own code already: the unit tests' (late-load.testing). */
export const lateUiStateLoaded: typeof import('./late') | undefined = undefined
