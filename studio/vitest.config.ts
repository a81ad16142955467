/*
 * Has Vitest run every `.test.ts` file under `test/` in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'studio',
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
})
