// Encodes RGBA pixels as JPEG off the server's main thread (plain JavaScript, so that a worker
// needs no TypeScript loader). Message in: { id, width, height, data, quality }; out: { id, body }.
import { parentPort } from 'node:worker_threads'
import jpeg from 'jpeg-js'

parentPort.on('message', ({ id, width, height, data, quality }) => {
  try {
    const body = jpeg.encode({ width, height, data }, quality).data
    parentPort.postMessage({ id, body })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) })
  }
})
