import type { ImagePicker, NotAPicture, PickedImage } from './imagePicker'
import type { DebugLog } from './log'
import { sniffPictureType } from './compressPlan'
import { pictureKind } from './pictureKind'

// Browsers without the input's `cancel` event only show a cancel as the page getting focus back; a
// picked file's `change` follows the focus closely, so a little grace tells the two apart.
const FOCUS_GRACE_MS = 1500

export interface WebImagePickerOptions {
  log?: DebugLog
  /** Whether the file input reports a cancel itself; found out from the browser when absent. */
  hasCancelEvent?: boolean
}

/**
 * The photo gallery through a file input made for each pick: images only and no `capture`, so a phone
 * offers its gallery (and files), not the camera. A picture's type is told by its bytes.
 */
export function webImagePicker(options: WebImagePickerOptions = {}): ImagePicker {
  let settlePrevious: (() => void) | undefined

  return {
    pickFromGallery() {
      // Only one picker shows at a time: an older one that never answered counts as cancelled.
      settlePrevious?.()
      return new Promise<PickedImage | NotAPicture | undefined>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        let done = false
        let graceTimer: ReturnType<typeof setTimeout> | undefined

        const onFocus = () => {
          clearTimeout(graceTimer)
          graceTimer = setTimeout(() => finish(input.files?.[0]), FOCUS_GRACE_MS)
        }
        function finish(file: File | undefined) {
          if (done) return
          done = true
          clearTimeout(graceTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          if (settlePrevious === cancel) settlePrevious = undefined
          if (!file) return resolve(undefined)
          void accept(file, options.log).then(resolve)
        }
        const cancel = () => finish(undefined)
        settlePrevious = cancel

        input.addEventListener('change', () => finish(input.files?.[0]))
        input.addEventListener('cancel', cancel)
        const hasCancelEvent = options.hasCancelEvent ?? reportsCancel()
        if (!hasCancelEvent) {
          // The picker takes the focus when it opens; listen once the tap that opened it is over.
          setTimeout(() => window.addEventListener('focus', onFocus), 0)
        }
        // Kept in the document while it is open: some browsers drop a detached input's answer.
        document.body.append(input)
        input.click()
      })
    },
  }
}

// `oncancel` is on every element (dialogs have it), so it tells nothing. File inputs learnt `cancel` in
// the same releases that brought `showPicker` or soon after (Chrome 113, Safari 16.4, Firefox 91): a
// browser without `showPicker` is one for the focus fallback.
function reportsCancel(): boolean {
  return typeof HTMLInputElement !== 'undefined' && 'showPicker' in HTMLInputElement.prototype
}

async function accept(file: File, log: DebugLog | undefined): Promise<PickedImage | NotAPicture | undefined> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 8).arrayBuffer())
  } catch {
    return undefined
  }
  // JPEG and PNG are compressed before they are sent, a GIF is sent as it is; the wallet refuses others.
  const type =
    sniffPictureType(head) ??
    pictureKind(head)?.type ??
    (file.type.startsWith('image/') ? file.type : undefined)
  if (!type) {
    log?.line('Picked file is not a picture: ' + (file.type || 'unknown type'))
    return { notPicture: true }
  }
  const previewUrl = URL.createObjectURL(file)
  return { file, type, previewUrl, release: () => URL.revokeObjectURL(previewUrl) }
}
