// The results listing keeping itself current in Firefox ESR (see livelisting.ts).
import { launchFirefox } from './firefox.ts';
import { describeLiveListing } from './livelisting.ts';

describeLiveListing('Firefox', launchFirefox);
