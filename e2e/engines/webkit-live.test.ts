// The results listing keeping itself current in WebKitGTK (see livelisting.ts).
import { describeLiveListing } from './livelisting.ts';
import { launchWebKit } from './webkit.ts';

describeLiveListing('WebKit', launchWebKit);
