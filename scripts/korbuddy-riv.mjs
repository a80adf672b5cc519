// Writes public/korbuddy.riv from its source in the settings screens.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { korbuddyRiv } from '../src/screens/Settings/korbuddy-riv.ts'

const target = new URL('../public/korbuddy.riv', import.meta.url)
writeFileSync(target, korbuddyRiv())
console.log(`wrote ${fileURLToPath(target)}`)
