// The visitor's journey in Firefox ESR.
import { describeJourney } from './journey.ts';
import { launchFirefox } from './firefox.ts';

describeJourney('Firefox', launchFirefox);
