// Test page: the app's real data loader over the browser's own fetch, XML parser and store,
// reachable from the test through `window.feeds`.
import { Communicator } from '../../src/feeds/communicator.ts';
import { FetchHttpClient } from '../../src/platform/http.ts';
import { LocalStorageStore } from '../../src/platform/store.ts';
import type { ResponseType } from '../../src/platform/http.ts';

const comm = new Communicator(new FetchHttpClient(), new LocalStorageStore());
const warnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  warnings.push(args.map(String).join(' '));
  warn(...args);
};

const feeds = {
  warnings,
  /** Loads like a screen does, and resolves with what the callback received. */
  load(identifier: string, uri: string, type: ResponseType): Promise<unknown> {
    return new Promise((resolve) => {
      const screen = {
        done(data: unknown) {
          resolve(data === null ? null : JSON.parse(JSON.stringify(data)));
        },
      };
      void comm.loadData(identifier, uri, type, screen.done, screen);
    });
  },
  stored: (key: string) => localStorage.getItem(key),
};

Object.assign(window, { feeds });
