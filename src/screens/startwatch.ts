// While the app is open, a notice as a watched competition is about to start. A system
// notification as well only once the visitor has allowed them, which is asked from a tap on the
// notice's own button and never at start-up; and only while the app is out of sight, as the
// notice says it already where the app is on show.
import { readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, keepInstance, type AppContext } from '../kit/app.ts';
import { showNotice } from '../kit/notice.ts';
import { competitionStart } from './agenda.ts';
import { competitionKey, competitionName } from './identity.ts';

/** How long before its start a competition is told of. */
export const LEAD_MINUTES = 10;
const ALLOW = 'Ook als melding';
const MINUTE_MS = 60_000;

/** The browser's notifications, which iOS 15 has none of. */
function notifications(): typeof Notification | undefined {
  return (globalThis as { Notification?: typeof Notification }).Notification;
}

/**
 * A system notification. Through the worker where there is one: Chrome for Android refuses a
 * notification made in the page itself.
 */
async function notify(text: string, tag: string): Promise<void> {
  const Shown = notifications();
  const options = { body: text, tag };
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification('Tavro Games', options);
    else if (Shown) new Shown('Tavro Games', options);
  } catch {
    // A notification the browser will not show leaves the notice in the app, which is enough.
  }
}

export class StartWatch {
  static instance: StartWatch | undefined;

  private competitions: readonly TreeValue[] = [];
  /** The starts already told of, by key and moment: a start that moves is told again. */
  private readonly told = new Set<string>();

  constructor(private readonly app: AppContext) {
    if (StartWatch.instance) return StartWatch.instance;
    app.everyMinute(() => this.check());
    keepInstance(StartWatch, this);
  }

  /** Watches these competitions from now on, in place of those watched before. */
  watch(competitions: readonly TreeValue[]): void {
    this.competitions = [...competitions];
    this.check();
  }

  private check(): void {
    const now = this.app.clock.now().getTime();
    for (const competition of this.competitions) {
      const key = competitionKey(competition);
      const start = competitionStart(this.app, competition);
      if (key === '' || start === null) continue;
      const ahead = start.getTime() - now;
      const told = `${key}@${start.getTime()}`;
      if (ahead <= 0 || ahead > LEAD_MINUTES * MINUTE_MS || this.told.has(told)) continue;
      this.told.add(told);
      this.tell(competition, key, Math.ceil(ahead / MINUTE_MS));
    }
  }

  private tell(competition: TreeValue, key: string, minutes: number): void {
    const name = competitionName(competition);
    const text = `${name} begint om ${readText(competition, 'Time')}, over ${minutes} ${
      minutes === 1 ? 'minuut' : 'minuten'
    }`;
    const shown = notifications();
    const action =
      shown?.permission === 'default'
        ? { label: ALLOW, run: () => void shown.requestPermission() }
        : undefined;
    showNotice(this.app, text, { action });
    if (shown?.permission === 'granted' && document.visibilityState === 'hidden')
      void notify(text, key);
  }
}

/**
 * Tells of each of `competitions` (timetable records) as it is about to start, for as long as
 * the app runs; a later call watches its list in place of the one before.
 */
export function watchStarts(competitions: readonly TreeValue[], app = currentApp()): void {
  new StartWatch(app).watch(competitions);
}
