// How long a browser test waits before it gives up. Every wait is on the app's own condition, so
// a long limit costs nothing while the app is quick: it is long because the machine is shared
// (CI runs beside other work), and at a load of 80 on eight cores a step takes ten times as long
// as on an idle one. A limit is there to end a test that can no longer pass, not to time it.
/** The longest a test waits for one condition of the page. */
export const PATIENCE_MS = 60_000;

/** The longest one browser test may take: a journey of several starts, each of its waits slow. */
export const TEST_PATIENCE_MS = 10 * PATIENCE_MS;
