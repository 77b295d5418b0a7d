// Built into the browser-test build only: the compressor's test drives the helpers through this, and
// the picker's through the button.
import * as harness from './harness'
import { webImagePicker } from '../../src/platform/webImagePicker'

declare global {
  interface Window {
    compressHarness?: typeof harness
  }
}

window.compressHarness = harness

const picker = webImagePicker()
const button = document.querySelector<HTMLButtonElement>('#pick')!
const result = document.querySelector<HTMLOutputElement>('#picked')!
button.addEventListener('click', () => {
  result.value = 'picking'
  void picker.pickFromGallery().then((picked) => {
    if (!picked) result.value = 'nothing'
    else if ('notPicture' in picked) result.value = 'not a picture'
    else result.value = `${picked.type} ${picked.file.size} ${picked.previewUrl.slice(0, 5)}`
  })
})
