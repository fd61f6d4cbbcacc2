// The screens start-up does not show, with the styles only they use, the opening of a shared
// address and the watch on the starts of what the visitor follows: one file of code and one
// of styles, fetched when the first of them is wanted, at the latest by the start-up's double
// tap, which creates News. One file, not one for each: on a crowded link every request costs a
// round trip, and the set compresses better whole. The styles are in before the code runs, so
// no screen shows without them.
import '../../resources/results.css';
import '../../resources/directory.css';
import '../../resources/follow.css';

export { AthleteController } from '../screens/athlete.ts';
export { InfoController } from '../screens/info.ts';
export { NewsController } from '../screens/news.ts';
export { ProgramController } from '../screens/program.ts';
export { ResultController } from '../screens/result.ts';
export { SocialController } from '../screens/social.ts';
export { SponsorController } from '../screens/sponsor.ts';
export { TicketController } from '../screens/ticket.ts';
export { watchFollowedStarts } from '../screens/followedstarts.ts';
export { openAddress } from './address.ts';
