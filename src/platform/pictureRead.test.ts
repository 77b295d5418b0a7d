import { describe, expect, it } from 'vitest'
import { canReadPicture, type DecodedPicture } from './pictureRead'

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]
function pngSaying(width: number, height: number): Blob {
  const b = new Uint8Array(33)
  b.set(PNG_HEAD)
  new DataView(b.buffer).setUint32(16, width)
  new DataView(b.buffer).setUint32(20, height)
  return new Blob([b])
}

/** A decoder that reads every picture as `size`, or none; counts what it was given. */
function decoder(size: { width: number; height: number } | undefined) {
  const calls: Blob[] = []
  let closed = 0
  const decode = async (input: Blob): Promise<DecodedPicture | undefined> => {
    calls.push(input)
    return size && { source: {} as CanvasImageSource, ...size, close: () => void closed++ }
  }
  return { decode, calls, closed: () => closed }
}

describe('whether the engine can read a picture', () => {
  it('is so once it decodes, and the decoded picture is let go', async () => {
    const d = decoder({ width: 10, height: 10 })
    expect(await canReadPicture(pngSaying(10, 10), d.decode)).toBe(true)
    expect(d.closed()).toBe(1)
  })

  it('is not when the engine cannot decode it', async () => {
    expect(await canReadPicture(pngSaying(10, 10), decoder(undefined).decode)).toBe(false)
  })

  it('never tries a picture whose header claims more than the app decodes', async () => {
    const d = decoder({ width: 1, height: 1 })
    expect(await canReadPicture(pngSaying(100_000, 100_000), d.decode)).toBe(false)
    expect(d.calls).toEqual([])
  })

  it('is not for a picture that turns out larger than its header let on', async () => {
    const d = decoder({ width: 20_000, height: 20_000 })
    expect(await canReadPicture(new Blob(['no header to read']), d.decode)).toBe(false)
    expect(d.closed()).toBe(1)
  })

  it('gives false, never an error, when the file cannot be read', async () => {
    const broken = {
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }),
    } as unknown as Blob
    expect(await canReadPicture(broken, decoder({ width: 1, height: 1 }).decode)).toBe(false)
  })
})
