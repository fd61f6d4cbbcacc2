// Keys pressed during start-up, in Chromium (see startupkeys.ts).
import { describeStartupKeys } from './startupkeys.ts';

describeStartupKeys('Chromium');
