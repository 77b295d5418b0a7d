// The app's styles run on the engines of package.json's browserslist (the phones' floor): a CSS feature
// above it is an error, unless listed here as harmless where missing, with the reason.
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  // The components' <style> blocks and the HTML pages; plain .css files are read as CSS (read as HTML
  // they would show the checker no rule at all).
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignore: [
          // Only the single keywords hidden, visible and auto are used; what older engines lack is
          // `overflow: clip` and the two-value form.
          'css-overflow',
          // `inset` alone of the logical properties is used: Chrome has it from 87, and the build writes
          // it out as top/right/bottom/left for the older engines of the list.
          'css-logical-props',
          // iOS before 16 bounces a list at its ends instead of holding still; nothing is lost.
          'css-overscroll-behavior',
          // Drawing shortcuts for long lists (iOS before 15.4 and 18 draws every row): same picture.
          'css-containment',
          'css-content-visibility',
          // iOS 15.0–15.3 reads the prefixed -webkit-appearance written beside it.
          'css-appearance',
          // Sticky month headers of the bill are plain boxes; Chrome before 91 lacks sticky only on table
          // parts (<thead>, <tr>).
          'css-sticky',
          // ui-monospace is Apple's; elsewhere the next font of the list is taken.
          'extended-system-fonts',
        ],
      },
    ],
    // Above the floor, and not known to the checker above, which lets them through. `overflow-wrap:
    // anywhere` (iOS 15.4) is not listed: app.css gives every engine without it `word-break: break-word`.
    'property-disallowed-list': [
      [
        // Chrome 88: a box without it has no height; where used, a fallback height sits beside it.
        'aspect-ratio',
        // iOS 15.4, Chrome 93.
        'accent-color',
        // Container queries: iOS 16, Chrome 105.
        'container',
        'container-type',
        'container-name',
        // The single transform properties: Chrome 104.
        'translate',
        'rotate',
        'scale',
        // Chrome 94, iOS 18.2.
        'scrollbar-gutter',
        // Chrome 114, iOS 17.4.
        'text-wrap',
        'white-space-collapse',
      ],
      { severity: 'error', message: (p) => `"${p}" is above the engines of package.json's browserslist.` },
    ],
    'function-disallowed-list': [
      // Chrome 111, iOS 16.2: the whole declaration is dropped where missing.
      ['color-mix'],
      { severity: 'error', message: (f) => `${f}() is above the engines of package.json's browserslist.` },
    ],
  },
}
