// jsdom has no sanitiser of its own: every test file gets DOMPurify in place before it runs,
// as a phone without one has it before its first render.
import { richTextReady } from '../src/kit/sanitisers.ts';

// Files that run in node (the demo server's) have no page to render into.
if (typeof window !== 'undefined') await richTextReady();
