/*
 * Checks the gallery picker with a stub plugin and a stub fetch, so no bridge or WebView is
 * needed. The plugin's answer supplies an address, the fetch supplies the bytes whatever the
 * address, and those bytes alone decide the type. Each test then looks at one of three results: a
 * picture, nothing, or a file that is not a picture.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage } from '../imagePicker'
import { nativeImagePicker, type GalleryPlugin } from './imagePicker'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const fetchBytes = (bytes: Uint8Array) => async () => new Response(bytes as BlobPart)

/**
 * @capacitor/camera's chooseFromGallery as CameraPlugin.kt (IonCameraFlow.kt) and CameraPlugin.swift
 * answer: { results: [{ webPath, … }] }, a cancel refused by the ion camera library's error.
 */
describe('native gallery picker', () => {
  it('opens the gallery for one photo and gives its bytes, type and preview address', async () => {
    const asked: unknown[] = []
    const plugin: GalleryPlugin = {
      chooseFromGallery: async (o) => (
        asked.push(o),
        { results: [{ webPath: 'capacitor://localhost/_capacitor_file_/p.png' }] }
      ),
    }
    const picked = (await nativeImagePicker(plugin, fetchBytes(PNG)).pickFromGallery()) as PickedImage
    // One entry in the list also proves that the gallery was opened just once.
    expect(asked).toEqual([{ mediaType: 0, allowMultipleSelection: false, editable: 'no', quality: 100 }])
    expect(picked.type).toBe('image/png')
    expect(picked.previewUrl).toBe('capacitor://localhost/_capacitor_file_/p.png')
    expect(new Uint8Array(await picked.file.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    // IonCameraFlow.kt / IONCameraLib: call.reject(IONCAMRError's text, "OS-PLUG-CAMR-0020").
    [
      'the agent cancels',
      () =>
        Promise.reject(
          Object.assign(
            new Error("Couldn't choose media from the gallery because the process was canceled."),
            {
              code: 'OS-PLUG-CAMR-0020',
            },
          ),
        ),
    ],
    ['nothing is chosen', async () => ({ results: [] })],
  ])('gives nothing when %s', async (_name, choose) => {
    // These bytes are no picture on purpose: had the picker gone on to read a file, the answer
    // would be `{ notPicture: true }` instead of undefined.
    const picker = nativeImagePicker({ chooseFromGallery: choose }, fetchBytes(new Uint8Array([1, 2, 3])))
    expect(await picker.pickFromGallery()).toBeUndefined()
  })

  it('says so when the file chosen is not a picture', async () => {
    const choose = async () => ({ results: [{ webPath: 'x' }] })
    // The address only has to be non-empty to get past the picker's check for a missing `webPath`.
    const picker = nativeImagePicker({ chooseFromGallery: choose }, fetchBytes(new Uint8Array([1, 2, 3])))
    expect(await picker.pickFromGallery()).toEqual({ notPicture: true })
  })
})
