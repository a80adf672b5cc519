/**
 * Marks an English key that a table holds and a screen translates later with `t(key)`, so the
 * translation sets' check finds it; returns the key unchanged. Here, below the screens, so the
 * state's and the features' tables can mark theirs.
 */
export const textKey = <Key extends string>(key: Key): Key => key
