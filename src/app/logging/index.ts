// The shell's module-level loggers: the console's by default, another factory (a test's capturing
// one) once set. Each logger looks the factory up when it writes, so setting it later reaches all.

import { type CreateLogger, createConsoleLogger, type Logger } from '@/core/runtime/kernel/adapters'
import { isDev } from '@/ui/config'

let factory: CreateLogger = createConsoleLogger({ minLevel: isDev ? 'debug' : 'warn' })

export function setShellLogger(next: CreateLogger) {
  factory = next
}

export function shellLogger(namespace: string): Logger {
  const write =
    (level: keyof Logger) =>
    (...args: unknown[]) =>
      factory(namespace)[level](...args)
  return {
    log: write('log'),
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
  }
}
