import { describeJourney } from './journey.ts';
import { launchWebKit } from './webkit.ts';

describeJourney('WebKit', launchWebKit);
