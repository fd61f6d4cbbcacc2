// A news item nested 100,000 deep, in Firefox ESR (see ../deepmarkup.ts).
import { describeDeepMarkup } from '../deepmarkup.ts';

describeDeepMarkup('Firefox');
