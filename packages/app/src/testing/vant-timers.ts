import { afterAll } from 'vitest'

// Vant measures a bar with a safe-area inset again 100, 200 and 300 ms after it mounts, unmounted or
// not: a file whose last test ends sooner would have its page torn down under those timers.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 350))
})
