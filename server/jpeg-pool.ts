// JPEG encoding in a few worker threads: a picture takes the pure-JavaScript encoder 10 to 60 ms,
// which on the main thread would hold up every other request meanwhile.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import jpeg from 'jpeg-js'

const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1))

interface Job { resolve: (body: Buffer) => void; reject: (error: Error) => void }
interface Encoder { worker: Worker; jobs: Map<number, Job> }

const pool: Encoder[] = []
let lastId = 0
/** set when workers cannot be started here; encoding then runs in place */
let inPlace = false

function start(): Encoder | undefined {
  let worker: Worker
  try {
    worker = new Worker(new URL('./jpeg-worker.mjs', import.meta.url))
  } catch {
    inPlace = true
    return undefined
  }
  const encoder: Encoder = { worker, jobs: new Map() }
  // an idle worker does not keep the process alive
  worker.unref()
  worker.on('message', (reply: { id: number; body?: Uint8Array; error?: string }) => {
    const job = encoder.jobs.get(reply.id)
    if (!job) return
    encoder.jobs.delete(reply.id)
    if (encoder.jobs.size === 0) worker.unref()
    if (reply.body) job.resolve(Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength))
    else job.reject(new Error(reply.error ?? 'JPEG encoding failed'))
  })
  const fail = (error: Error) => {
    pool.splice(pool.indexOf(encoder), 1)
    for (const job of encoder.jobs.values()) job.reject(error)
    encoder.jobs.clear()
  }
  worker.on('error', fail)
  worker.on('exit', (code) => { if (pool.includes(encoder)) fail(new Error(`JPEG worker stopped (${code})`)) })
  pool.push(encoder)
  return encoder
}

/** the least busy worker, starting another while the pool is not full */
function encoderFor(): Encoder | undefined {
  const idle = pool.find((e) => e.jobs.size === 0)
  if (idle) return idle
  if (pool.length < POOL_SIZE && !inPlace) return start() ?? pool[0]
  return pool.reduce<Encoder | undefined>((best, e) => (!best || e.jobs.size < best.jobs.size ? e : best), undefined)
}

export function encodeJpeg(data: Buffer, width: number, height: number, quality: number): Promise<Buffer> {
  const encoder = inPlace ? undefined : encoderFor()
  if (!encoder) return Promise.resolve(jpeg.encode({ data, width, height }, quality).data)
  const id = ++lastId
  return new Promise((resolve, reject) => {
    encoder.jobs.set(id, { resolve, reject })
    encoder.worker.ref()
    encoder.worker.postMessage({ id, width, height, data, quality })
  })
}
