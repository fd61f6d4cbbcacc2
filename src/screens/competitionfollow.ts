// The "Volg" toggle of a competition's details, and the stars of the competitions listed.
import type { Follows } from '../feeds/follows.ts';
import { readText, type TreeValue } from '../feeds/tree.ts';
import type { ViewNode } from '../kit/viewnode.ts';
import { markFollowed, setFollowButton } from './followmarks.ts';
import { competitionKey } from './identity.ts';

/** How the toggle names a competition: its Dutch description, which tells four "100m" apart. */
function competitionName(competition: TreeValue | undefined): string {
  return readText(competition, 'Description') || readText(competition, 'Event');
}

export class CompetitionFollow {
  private competition: TreeValue | undefined;

  constructor(
    private readonly follows: Follows,
    private readonly button: ViewNode,
  ) {}

  /** Sets the toggle for the competition whose details open. */
  show(competition: TreeValue | undefined): void {
    this.competition = competition;
    this.render();
  }

  /** Handles a tap on the toggle; false for a tap elsewhere. */
  handle(target: Element): boolean {
    if (!target.closest('.follow') || !this.competition) return false;
    const key = competitionKey(this.competition);
    this.follows.set('competitions', key, !this.follows.isFollowed('competitions', key));
    this.render();
    return true;
  }

  private render(): void {
    const followed = this.follows.isFollowed('competitions', competitionKey(this.competition));
    setFollowButton(this.button, competitionName(this.competition), followed);
  }
}

/** Stars each listed competition's title when it is followed. */
export function markFollowedCompetitions(rows: readonly ViewNode[], follows: Follows): void {
  for (const row of rows) {
    const followed = follows.isFollowed('competitions', competitionKey(row.record()));
    markFollowed(row.find('.title'), followed);
  }
}
