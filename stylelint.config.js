import browserslist from 'browserslist';

// The styles are checked against the same phones as the scripts (.browserslistrc). The checker
// reads that list without `mobileToDesktop`, which leaves Chrome for Android and the web view at
// their newest release alone: the data has no version history for them. So it is given the list
// as the script lint sees it (eslint.config.js), those two spelled as the desktop Chrome
// releases they follow.
const BROWSERS = [
  ...new Set(
    browserslist(null, { path: import.meta.dirname, mobileToDesktop: true }).map((browser) =>
      browser.replace(/^(and_chr|android) /, 'chrome '),
    ),
  ),
];

/**
 * What some supported phones lack and the app may use all the same, each with what those phones
 * get instead. (`overflow-wrap: anywhere`, which iOS 15.0 to 15.3 read as `break-word`, is not
 * told apart by the checker.)
 */
const ACCEPTED = [
  // iOS 15 lacks `clip` and the two-keyword shorthand; the app writes one of hidden and auto.
  'css-overflow',
  // `column-gap` here is the gap of a flex or grid container, which every phone has; the
  // checker reads it as a property of multi-column layout.
  'multicolumn',
  // Rows out of view are laid out all the same before iOS 18: a long list renders slower.
  'css-content-visibility',
  // Before iOS 16 a scroll area at its end lets the drag bounce the page; the page guard
  // (src/kit/pageguard.ts) holds the page still under touch.
  'css-overscroll-behavior',
  // Phones lay their scrollbars over the content; these only colour and thin the bars a
  // browser gives room of its own.
  'css-scrollbar',
  // Firefox does not enlarge text by itself in the first place.
  'text-size-adjust',
  // iOS 15.0 to 15.3 show their own focus ring, also after a tap.
  'css-focus-visible',
  // Each `image-set()` follows a plain `url()` at 1x and the prefixed form Chrome 109 to 112
  // know; iOS 15 and 16 take the plain form the app writes, addresses at 1x and 2x.
  'css-image-set',
  // The app's gradients run between two plain colours, which every version draws.
  'css-gradients',
  // Before iOS 15.4 the banner keeps its wider size under an open detail's back button, which
  // covers the start of a long banner text.
  'css-has',
  // Only `clip-path: inset()` hides the table heads kept for screen readers; the partial support
  // is of clip paths and masks taken from SVG, which the app has none of.
  'css-clip-path',
  // iOS 15.0 to 15.3 know `appearance` only prefixed, which the search field writes beside it.
  'css-appearance',
  // `max-content` is in every version; the partial support is of `stretch` and `fit-content()`.
  'intrinsic-width',
  // The underline of a known athlete's name is coloured by `text-decoration-color`, in every
  // version; the partial support is of the shorthand's extra values, which the app leaves out.
  'text-decoration',
  'css-masks',
];

export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [true, { browsers: BROWSERS, ignore: ACCEPTED }],
  },
};
