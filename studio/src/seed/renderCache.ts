import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/**
 * Demo pictures are rendered once per machine and copied into each data folder from here: tests and
 * browser runs open many fresh data folders. Raise the version whenever a picture's drawing changes.
 */
export const RENDER_CACHE_DIR = path.join(os.tmpdir(), 'orlenta-demo-render-v1')

/** Pictures rendered at the same time; the renderer has its own threads besides. */
export const RENDER_PARALLELISM = 4

export interface RenderJob {
  /** The file's name in the cache: the same name must always stand for the same picture. */
  name: string
  render(): Promise<Buffer>
}

/**
 * The cached file of the job, rendered first when the cache lacks it. It is written under a temporary
 * name and renamed into place, so a test worker rendering the same picture never sees half a file.
 */
async function cachedFile(job: RenderJob, dir: string): Promise<string> {
  const file = path.join(dir, job.name)
  if (fs.existsSync(file)) return file
  const content = await job.render()
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`
  fs.writeFileSync(temporary, content)
  fs.renameSync(temporary, file)
  return file
}

/** The cached files of the jobs by job name, rendering the missing ones a few at a time. */
export async function renderCached(
  jobs: readonly RenderJob[],
  dir: string = RENDER_CACHE_DIR,
): Promise<Map<string, string>> {
  fs.mkdirSync(dir, { recursive: true })
  const files = new Map<string, string>()
  let next = 0
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++] as RenderJob
      files.set(job.name, await cachedFile(job, dir))
    }
  }
  await Promise.all(Array.from({ length: Math.min(RENDER_PARALLELISM, jobs.length) }, worker))
  return files
}
