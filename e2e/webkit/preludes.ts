import type { Preludes } from '../server'

// WebDriver has no init scripts: what must run before the app is served by the test's static server,
// inlined at the top of index.html (and in front of the build's worker scripts).

/** Where the page's uncaught errors, unhandled rejections and console errors are kept (across reloads). */
export const ERRORS_KEY = 'webkit-lane-errors'

/** Notes every uncaught error, unhandled rejection and console error; changes nothing the app uses. */
const WATCH_ERRORS = `(function () {
  var note = function (text) {
    try {
      var list = JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]')
      list.push(String(text))
      sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify(list))
    } catch (e) {}
  }
  var described = function (what) {
    return String(what) + (what && what.stack ? '\\n' + what.stack : '')
  }
  addEventListener('error', function (e) { note('error: ' + (e.error ? described(e.error) : e.message)) })
  addEventListener('unhandledrejection', function (e) { note('unhandled rejection: ' + described(e.reason)) })
  var consoleError = console.error
  console.error = function () {
    note('console.error: ' + Array.prototype.map.call(arguments, String).join(' '))
    return consoleError.apply(console, arguments)
  }
})();`

/**
 * The APIs that this WebKit has and the floor's engines (package.json's browserslist: iOS 15.0 and
 * Android's WebView 84) lack, taken away before the app runs, in the page and in its workers (`self`
 * is either): every such API the built code touches, and the newer ones near them. Each is deleted
 * where the engine defines it, so `'x' in y`, `typeof` and a call all find it missing. (Syntax and CSS
 * cannot be taken away; the build's syntax target and the style lint see to those.)
 */
const REMOVE_ABOVE_FLOOR = `(function () {
  var gone = []
  var drop = function (owner, name, label) {
    if (!owner || !(name in owner)) return
    delete owner[name]
    if (!(name in owner)) gone.push(label)
  }
  var typedArray = Object.getPrototypeOf(Int8Array.prototype)
  drop(Object, 'hasOwn', 'Object.hasOwn')
  drop(self, 'structuredClone', 'structuredClone')
  drop(self, 'OffscreenCanvas', 'OffscreenCanvas')
  drop(self, 'OffscreenCanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D')
  drop(self, 'DecompressionStream', 'DecompressionStream')
  drop(self, 'CompressionStream', 'CompressionStream')
  ;['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with'].forEach(function (name) {
    drop(Array.prototype, name, 'Array.prototype.' + name)
    drop(typedArray, name, 'TypedArray.prototype.' + name)
  })
  drop(String.prototype, 'at', 'String.prototype.at')
  drop(String.prototype, 'replaceAll', 'String.prototype.replaceAll')
  drop(Promise, 'any', 'Promise.any')
  drop(self, 'AggregateError', 'AggregateError')
  drop(Object, 'groupBy', 'Object.groupBy')
  drop(Promise, 'withResolvers', 'Promise.withResolvers')
  drop(Array, 'fromAsync', 'Array.fromAsync')
  drop(self.AbortSignal, 'timeout', 'AbortSignal.timeout')
  drop(self.AbortSignal, 'any', 'AbortSignal.any')
  drop(self.Crypto && Crypto.prototype, 'randomUUID', 'crypto.randomUUID')
  drop(self, 'requestIdleCallback', 'requestIdleCallback')
  drop(self, 'cancelIdleCallback', 'cancelIdleCallback')
  drop(self.HTMLCanvasElement && HTMLCanvasElement.prototype, 'transferControlToOffscreen', 'transferControlToOffscreen')
  drop(self.HTMLInputElement && HTMLInputElement.prototype, 'showPicker', 'HTMLInputElement.prototype.showPicker')
  drop(self.HTMLFormElement && HTMLFormElement.prototype, 'requestSubmit', 'HTMLFormElement.prototype.requestSubmit')
  drop(self.HTMLImageElement && HTMLImageElement.prototype, 'fetchPriority', 'HTMLImageElement.prototype.fetchPriority')
  drop(self.StorageManager && StorageManager.prototype, 'getDirectory', 'navigator.storage.getDirectory')
  drop(self.FileSystemFileHandle && FileSystemFileHandle.prototype, 'createWritable', 'FileSystemFileHandle.createWritable')
  drop(self.FileSystemFileHandle && FileSystemFileHandle.prototype, 'createSyncAccessHandle', 'FileSystemFileHandle.createSyncAccessHandle')
  drop(self.Navigator && Navigator.prototype, 'userActivation', 'navigator.userActivation')
  self.__removedAboveFloor = gone
})();`

export interface Lane {
  name: string
  preludes: Preludes
  /** Whether the APIs above the floor are gone. */
  floor: boolean
}

export const LANES: Lane[] = [
  { name: 'WebKit', preludes: { page: WATCH_ERRORS }, floor: false },
  {
    name: 'WebKit without the APIs the floor lacks',
    preludes: { page: REMOVE_ABOVE_FLOOR + WATCH_ERRORS, worker: REMOVE_ABOVE_FLOOR },
    floor: true,
  },
]

/**
 * A phone browser that shares files (Safari on an iPhone): a touch screen, and a stand-in for the Web
 * Share API that records each share's files; with `canShare` false, one that takes no files.
 */
export const webShare = (canShare: boolean) => `(function () {
  window.__shares = []
  var query = window.matchMedia.bind(window)
  window.matchMedia = function (q) {
    if (q !== '(pointer: coarse)') return query(q)
    return { matches: true, media: q, onchange: null, addListener: function () {}, removeListener: function () {},
      addEventListener: function () {}, removeEventListener: function () {}, dispatchEvent: function () { return false } }
  }
  navigator.canShare = function (data) { return ${canShare} && !!data && Array.isArray(data.files) }
  navigator.share = function (data) {
    window.__shares.push(data.files.map(function (f) { return { name: f.name, type: f.type, size: f.size } }))
    return Promise.resolve()
  }
})();`
