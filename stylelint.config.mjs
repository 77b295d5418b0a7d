// The app's styles run on the engines of package.json's browserslist (the phones' floor): a CSS feature
// above it is an error, unless listed here as harmless where missing, with the reason.
export default {
  customSyntax: 'postcss-html',
  plugins: ['stylelint-no-unsupported-browser-features'],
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
  },
}
