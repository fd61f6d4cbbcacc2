// The visitor's journey in WebKitGTK, as near to an iPhone as this machine gets.
import { describeJourney } from './journey.ts';
import { launchWebKit } from './webkit.ts';

describeJourney('WebKit', launchWebKit);
