/*
 * Checks that the limiter caps how many tasks run together, starts waiting ones in the order added
 * and passes on results and errors. Tasks are held open by hand: one starts on being given a slot
 * and ends when the test calls its release function. Between releases the test awaits settle(),
 * giving the limiter time to start the next task before the counts are read.
 */
import { describe, expect, it } from 'vitest'
import { init } from '../../src/core/limiter'

/** A task that stays running until the test lets it finish. */
function heldTasks() {
  // Indexed by task number and filled when that task starts, so releasing a task that has not
  // started does nothing.
  const releases: Array<() => void> = []
  const started: number[] = []
  let running = 0
  let mostRunning = 0
  const task = (n: number) => {
    started.push(n)
    running += 1
    mostRunning = Math.max(mostRunning, running)
    return new Promise<number>((resolve, reject) => {
      releases[n] = () => {
        running -= 1
        if (n === 4) reject(new Error('task 4 failed'))
        else resolve(n * 10)
      }
    })
  }
  return { task, releases, started, running: () => running, mostRunning: () => mostRunning }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so slots freed by a release
 * are already refilled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('request limiter', () => {
  it('runs at most three of ten tasks at once, in the order they were added, and settles each as its task', async () => {
    const held = heldTasks()
    const run = init(3).addTask(held.task)
    // Both outcomes become text here, so the rejection of task 4 is handled and Promise.all below
    // can still compare all ten results by position.
    const results = Array.from({ length: 10 }, (_, n) => run(n).then(String, (error: Error) => error.message))
    await settle()
    expect(held.started).toEqual([0, 1, 2])
    // finishing out of order frees slots for the next tasks in the queue
    for (const n of [1, 0, 2, 3, 4, 5, 6, 7, 8, 9]) {
      held.releases[n]?.()
      await settle()
      expect(held.running()).toBeLessThanOrEqual(3)
    }
    expect(held.started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(held.mostRunning()).toBe(3)
    expect(await Promise.all(results)).toEqual([
      '0',
      '10',
      '20',
      '30',
      'task 4 failed',
      '50',
      '60',
      '70',
      '80',
      '90',
    ])
  })

  it('gives back the slot of a task that throws at once', async () => {
    // With a single slot, a throw that failed to return it would leave the second call waiting
    // forever and the test would time out.
    const run = init(1).addTask((fail: boolean) => {
      if (fail) throw new Error('no')
      return 'yes'
    })
    await expect(run(true)).rejects.toThrow('no')
    await expect(run(false)).resolves.toBe('yes')
  })
})
