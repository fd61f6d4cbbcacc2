// A shared address in Firefox ESR (see sharedlink.ts).
import { launchFirefox } from './firefox.ts';
import { describeSharedLink } from './sharedlink.ts';

describeSharedLink('Firefox', launchFirefox);
