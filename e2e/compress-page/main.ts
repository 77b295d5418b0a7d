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
    result.value = picked ? `${picked.type} ${picked.file.size} ${picked.previewUrl.slice(0, 5)}` : 'nothing'
  })
})
