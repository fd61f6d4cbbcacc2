// Feed hosts that misbehave, in Chromium.
import { launchChromium } from './engines/chromium.ts';
import { describeHostFaults } from './hostfaults.ts';

describeHostFaults('Chromium', launchChromium);
