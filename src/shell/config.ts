// The application's configuration record: class defaults with the record given at start-up
// merged in key by key, lists element by element.
import { LIVE_BEAT_MS } from '../kit/livebeat.ts';
import { MEETING_ZONE } from '../kit/meetingclock.ts';
import type { EventDate } from './countdown.ts';

export interface TavroConfig {
  debug: boolean;
  datapath?: string;
  imagepath?: string;
  eventdate: EventDate;
  /** The meeting's time zone, a name such as "Europe/Amsterdam": its clock reads the day's hours. */
  timezone: string;
  /** How often a live screen asks its feed again, in milliseconds. */
  livebeat: number;
}

export const DEFAULT_CONFIG: TavroConfig = {
  debug: true,
  eventdate: [22, 5, 2016, 17, 30],
  timezone: MEETING_ZONE,
  livebeat: LIVE_BEAT_MS,
};

type ConfigValue = TavroConfig[keyof TavroConfig];

function mergeValue(
  base: ConfigValue | undefined,
  given: ConfigValue | undefined,
): ConfigValue | undefined {
  if (given === undefined) return Array.isArray(base) ? ([...base] as ConfigValue) : base;
  if (Array.isArray(base) && Array.isArray(given)) {
    // A shorter list replaces only the elements it has; the rest keep their defaults.
    return base
      .map((value, i) => (i < given.length && given[i] !== undefined ? given[i] : value))
      .concat(given.slice(base.length)) as ConfigValue;
  }
  return given;
}

/** The defaults with `given` merged in; neither argument is changed. */
export function mergeConfig(defaults: TavroConfig, given: Partial<TavroConfig> = {}): TavroConfig {
  const merged: Record<string, ConfigValue | undefined> = {};
  const keys = new Set([...Object.keys(defaults), ...Object.keys(given)]) as Set<keyof TavroConfig>;
  for (const key of keys) {
    const value = mergeValue(defaults[key], given[key]);
    if (value !== undefined) merged[key] = value;
  }
  return merged as unknown as TavroConfig;
}
