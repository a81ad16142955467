// The studio alone under load: the album request every start of the app makes, from 50 connections.
import autocannon from 'autocannon'
import type { Figure } from '../report'
import { appHeaders, type BenchSession } from '../studio'

export interface ServerLoadRun {
  url: string
  session: BenchSession
  babyId: number
  connections: number
  seconds: number
  repeats: number
  log: (line: string) => void
}

interface LoadResult {
  requestsPerSecond: number
  p99: number
  errors: number
}

/**
 * `run.url` must end in a slash, because the path is appended as it is. The warm-up passes a
 * shorter `seconds` than the run's own, which is why it is a separate parameter.
 */
async function loadOnce(run: ServerLoadRun, seconds: number): Promise<LoadResult> {
  const result = await autocannon({
    url: run.url + 'orlenta/album/getList',
    method: 'POST',
    // the album home's first page, compressed as the phone accepts it
    headers: { ...appHeaders(run.session), 'Accept-Encoding': 'gzip, deflate, br' },
    body: `baby_id=${run.babyId}&page=1&get_type=index`,
    connections: run.connections,
    duration: seconds,
  })
  // Answers outside 2xx count as errors, so a server that quickly refuses requests does not pass
  // for a fast one.
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

export async function measureServerLoad(run: ServerLoadRun): Promise<Figure[]> {
  const rps: number[] = []
  const p99: number[] = []
  const errors: number[] = []
  // The warm-up's result is dropped. It lasts two seconds at most: a 10 s setting warms up for 2
  // s, a 1 s setting for 1 s. Since it stands outside the loop, the loop starts at 0 and every
  // round in it is kept.
  await loadOnce(run, Math.min(2, run.seconds))
  for (let round = 0; round < run.repeats; round++) {
    const result = await loadOnce(run, run.seconds)
    rps.push(result.requestsPerSecond)
    p99.push(result.p99)
    errors.push(result.errors)
    run.log(
      `  getList: ${Math.round(result.requestsPerSecond)} req/s, p99 ${result.p99} ms, ${result.errors} errors`,
    )
  }
  return [
    { name: `studio getList, ${run.connections} connections: throughput`, unit: 'req/s', samples: rps },
    { name: 'studio getList: latency p99', unit: 'ms', samples: p99 },
    { name: 'studio getList: errors', unit: 'errors', samples: errors, target: { limit: 0 } },
  ]
}
