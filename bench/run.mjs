// `npm run bench`: the benchmark is TypeScript, run through tsx as the studio is.
import { register } from 'tsx/esm/api'

register()
await import('./main.ts')
