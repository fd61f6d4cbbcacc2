// Feed hosts that misbehave, in Firefox ESR.
import { describeHostFaults } from '../hostfaults.ts';
import { launchFirefox } from './firefox.ts';

describeHostFaults('Firefox', launchFirefox);
