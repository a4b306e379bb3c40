// The poster's renderer, in a worker thread of its own: drawing the picture
// and encoding it takes tens of milliseconds of CPU, which on the server's
// event loop would hold up every other reply. Plain JavaScript, so the worker
// starts without a TypeScript loader (the tests run the server without one).
import { parentPort } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

// The first quality whose file fits is kept; the QR code still reads at the last.
const QUALITIES = [70, 60, 50, 42, 35]

/** @param {{ svg: string, width: number, maxBytes: number }} job */
async function render(job) {
  const image = new Resvg(job.svg, { fitTo: { mode: 'width', value: job.width }, background: '#ffffff', font: { loadSystemFonts: false } }).render()
  const raw = sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } }).flatten({ background: '#ffffff' })
  let jpeg = Buffer.alloc(0)
  for (const quality of QUALITIES) {
    jpeg = await raw.clone().jpeg({ quality, mozjpeg: true }).toBuffer()
    if (jpeg.length <= job.maxBytes) break
  }
  return jpeg
}

parentPort?.on('message', (/** @type {{ id: number, job: { svg: string, width: number, maxBytes: number } }} */ message) => {
  render(message.job).then(
    (jpeg) => parentPort?.postMessage({ id: message.id, jpeg }),
    (error) => parentPort?.postMessage({ id: message.id, error: String(error?.message ?? error) }),
  )
})
