// Callers may import the purpose rules from here or from supported-purposes.
export * from './supported-purposes'
