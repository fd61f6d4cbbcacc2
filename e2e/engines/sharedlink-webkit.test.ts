// A shared address in WebKitGTK (see sharedlink.ts).
import { describeSharedLink } from './sharedlink.ts';
import { launchWebKit } from './webkit.ts';

describeSharedLink('WebKit', launchWebKit, false);
