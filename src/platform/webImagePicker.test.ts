// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedImage } from './imagePicker'
import { webImagePicker } from './webImagePicker'

/**
 * The picker reads no more than the first eight bytes of a file, so these short heads are as good
 * as whole pictures.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const GIF = new TextEncoder().encode('GIF89a..')

describe('webImagePicker', () => {
  // Inputs in the order they were opened: a test that picks twice finds its second input at index
  // 1.
  let opened: HTMLInputElement[]

  beforeEach(() => {
    opened = []
    // Must be a `function`, not an arrow, so that `this` is the clicked input. No dialog opens;
    // the test answers in its place.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview')
  })
  afterEach(() => {
    // Restored here rather than only in the test, so a failure halfway leaves no fake clock to the
    // tests after it.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Plays the browser's answer. Scripts cannot simply assign a file list, so an own property hides
  // the built-in one, and the change event then makes the picker read its first entry. With no
  // file the list is empty, which the picker takes as a cancel.
  function choose(input: HTMLInputElement, file: File | undefined) {
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('opens the gallery, not the camera: images only, no capture, one input in the page while open', async () => {
    const picking = webImagePicker().pickFromGallery()
    // The input is there without waiting, because the picker creates and clicks it within the call
    // itself.
    const [input] = opened
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(false)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    choose(input, new File([JPEG], 'IMG_0001.JPG', { type: 'image/jpeg' }))
    await picking
    // The input leaves the page as soon as the pick is settled, before the file is read.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a PNG reported with no type (some Android galleries)', PNG, '', 'image/png'],
  ])('gives %s with its type and a preview address', async (_, bytes, reported, type) => {
    const picking = webImagePicker().pickFromGallery()
    const file = new File([bytes], 'picked', { type: reported })
    choose(opened[0], file)
    await expect(picking).resolves.toMatchObject({ file, type, previewUrl: 'blob:preview' })
  })

  // The bytes are asked first and the reported type last. The GIF is known by its bytes despite
  // its wrong label; the four bytes of the second row say nothing, so its label counts, as it
  // begins with image/.
  it.each([
    ['a GIF reported as something else', GIF, 'application/octet-stream', 'image/gif'],
    [
      'a picture known only by its reported type',
      new Uint8Array([0, 0, 0, 0x18]),
      'image/heic',
      'image/heic',
    ],
  ])('gives %s with its type, to be shown', async (_, bytes, reported, type) => {
    const picking = webImagePicker().pickFromGallery()
    choose(opened[0], new File([bytes], 'picked', { type: reported }))
    await expect(picking).resolves.toMatchObject({ type, previewUrl: 'blob:preview' })
  })

  it('releases the preview address when told to', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const picking = webImagePicker().pickFromGallery()
    choose(opened[0], new File([PNG], 'p.png', { type: 'image/png' }))
    const picked = await picking
    // The address must outlive the pick, since the caller still shows the preview; only the caller
    // knows when to release it.
    expect(revoke).not.toHaveBeenCalled()
    ;(picked as PickedImage | undefined)?.release?.()
    expect(revoke).toHaveBeenCalledWith('blob:preview')
  })

  // The last file has an empty type, which the log gives as "unknown type".
  it.each([
    ['a PDF', new File(['%PDF-1.7'], 'a.pdf', { type: 'application/pdf' }), 'application/pdf'],
    ['a web page', new File(['<!doctype html><p>hi'], 'a.html', { type: 'text/html' }), 'text/html'],
    ['a file of no known type', new File(['hello'], 'notes'), 'unknown type'],
  ])('says that %s is no picture, in the log too', async (_name, file, type) => {
    const lines: string[] = []
    const picking = webImagePicker({ log: { line: (t) => lines.push(t) } }).pickFromGallery()
    choose(opened[0], file)
    // A different answer from the undefined of a cancel, so the caller can tell a wrong file from
    // no file.
    await expect(picking).resolves.toEqual({ notPicture: true })
    expect(lines).toEqual(['Picked file is not a picture: ' + type])
  })

  it('gives nothing when the agent cancels', async () => {
    // Set by hand so the result does not hang on what the test page supports; with it true, no
    // focus listener is added.
    const picking = webImagePicker({ hasCancelEvent: true }).pickFromGallery()
    opened[0].dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toBeUndefined()
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('without a cancel event, takes the page getting its focus back with no file as a cancel', async () => {
    vi.useFakeTimers()
    const picker = webImagePicker({ hasCancelEvent: false })
    const cancelled = picker.pickFromGallery()
    // The focus listener is added in a zero-delay timer. Without this step the focus below would
    // come too early, go unheard, and the pick would never settle.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // The whole grace time of 1500 ms. When it ends the input still has no file, so the pick
    // counts as cancelled.
    await vi.advanceTimersByTimeAsync(1500)
    await expect(cancelled).resolves.toBeUndefined()

    // A file whose change comes just after the focus is still taken.
    const picked = picker.pickFromGallery()
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // 300 of the 1500 ms have passed, so the pick is still open when the file arrives.
    await vi.advanceTimersByTimeAsync(300)
    // The grace timer stays behind on the fake clock, so from here only the change event can
    // settle the pick.
    vi.useRealTimers()
    choose(opened[1], new File([JPEG], 'a.jpg', { type: 'image/jpeg' }))
    await expect(picked).resolves.toMatchObject({ type: 'image/jpeg' })
  })

  it('counts a picker that never answered as cancelled when the next one opens', async () => {
    const picker = webImagePicker({ hasCancelEvent: true })
    const first = picker.pickFromGallery()
    const second = picker.pickFromGallery()
    // The first input gets no event at all: opening the second pick is what settles it, with
    // undefined.
    await expect(first).resolves.toBeUndefined()
    // Shows too that settling the first pick left the second one open to its own answer.
    choose(opened[1], new File([PNG], 'b.png', { type: 'image/png' }))
    await expect(second).resolves.toMatchObject({ type: 'image/png' })
  })
})
