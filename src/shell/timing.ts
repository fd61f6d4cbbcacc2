// The start-up's delays, which the benchmark and the tests count with: the splash's length is
// what a visitor waits on every start, so there is one place to read or change it.

/** From the platform's ready event to `bootApp`. */
export const BOOT_DELAY_MS = 1500;
/** From the end of `boot` until the splash goes. */
export const SPLASH_MS = 2000;
/** From the end of `boot` until the menu's News and Home buttons are tapped in code. */
export const DOUBLE_TAP_MS = 2500;
