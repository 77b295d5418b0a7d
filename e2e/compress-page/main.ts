// Built into the browser-test build only: the compressor's test drives the helpers through this.
import * as harness from './harness'

declare global {
  interface Window {
    compressHarness?: typeof harness
  }
}

window.compressHarness = harness
