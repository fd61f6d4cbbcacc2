// Keys pressed during start-up, in Firefox ESR (see ../startupkeys.ts).
import { describeStartupKeys } from '../startupkeys.ts';

describeStartupKeys('Firefox');
