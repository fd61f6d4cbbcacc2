// The starts the visitor is told of while the app is open: those of "Mijn programma", the
// competitions they follow and those their followed athletes appear in, kept up as the follows,
// the day's race files and the timetable change.
import type { AppContext } from '../kit/app.ts';
import { followedProgramme } from './myprogramme.ts';
import { raceIndexOf } from './raceindex.ts';
import { watchStarts } from './startwatch.ts';

/** Watches the visitor's own programme for starts from now on; once a run, after start-up. */
export function watchFollowedStarts(app: AppContext): void {
  const index = raceIndexOf(app);
  const { follows } = app;
  // Following nobody, there is nothing to read: the start-up's last task stays short.
  const following = () => follows.keys('athletes').length + follows.keys('competitions').length;
  const update = () =>
    watchStarts(following() ? followedProgramme(app).map((entry) => entry.competition) : [], app);
  follows.onChange(update);
  index.onChange(update);
  // A time moved in a timetable fetched since is watched at its new time.
  app.everyMinute(update);
  update();
  // The athletes' competitions are known once the held race files are read, a task at a time.
  if (follows.keys('athletes').length > 0) void index.prepare();
}
