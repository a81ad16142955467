/** A limiter that lets at most a fixed number of asynchronous tasks run at once, the rest waiting in order. */
export interface Limiter {
  /**
   * Wraps `fn` into a function of the same arguments whose call waits for a free slot, then runs `fn`;
   * its promise settles as `fn`'s does. Calls start in the order they were made.
   */
  addTask<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<Awaited<R>>
}

interface PendingCall {
  start: () => Promise<unknown>
}

/** A limiter of `size` slots (at least one). */
export function init(size: number): Limiter {
  const queue: PendingCall[] = []
  let free = Math.max(1, Math.floor(size) || 1)

  const startNext = (): void => {
    while (free > 0 && queue.length > 0) {
      const call = queue.shift() as PendingCall
      free -= 1
      void call.start().finally(() => {
        free += 1
        startNext()
      })
    }
  }

  return {
    addTask<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>) {
      return (...args: A) =>
        new Promise<Awaited<R>>((resolve, reject) => {
          queue.push({
            start: async () => {
              try {
                resolve(await fn(...args))
              } catch (error) {
                reject(error)
              }
            },
          })
          startNext()
        })
    },
  }
}
