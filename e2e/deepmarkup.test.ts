// A news item nested 100,000 deep, in Chromium (see deepmarkup.ts).
import { describeDeepMarkup } from './deepmarkup.ts';

describeDeepMarkup('Chromium');
