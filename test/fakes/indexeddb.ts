// IndexedDB with the troubles of real phones and tabs: an opening left unanswered until the test
// lets it through (a slow disk, a browser that answers late), an opening that another tab blocks,
// and another tab that holds the database open or takes it away. Everything else is
// fake-indexeddb's, which queues and blocks openings as browsers do.
import { IDBFactory } from 'fake-indexeddb';
import { APP_DATABASE } from '../../src/platform/indexeddb.ts';

type Handler = ((event: Event) => void) | null;

/** An opening that has not reached the database yet, and passes on what happens once it has. */
class HeldOpening {
  onupgradeneeded: Handler = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onblocked: Handler = null;
  private request?: IDBOpenDBRequest;

  get result(): IDBDatabase {
    return this.request!.result;
  }

  get transaction(): IDBTransaction | null {
    return this.request?.transaction ?? null;
  }

  get error(): DOMException | null {
    return this.request?.error ?? null;
  }

  start(request: IDBOpenDBRequest): void {
    this.request = request;
    request.onupgradeneeded = (event) => this.onupgradeneeded?.(event);
    request.onsuccess = (event) => this.onsuccess?.(event);
    request.onerror = (event) => this.onerror?.(event);
    request.onblocked = (event) => this.onblocked?.(event);
  }
}

export interface HeldFactory {
  factory: IDBFactory;
  /** Lets the held openings through, and every later one at once. */
  release(): void;
}

/**
 * A factory whose openings wait until `release`; `blocked`: each reports at once that another
 * tab's connection blocks it, as a browser does.
 */
export function heldFactory(real = new IDBFactory(), blocked = false): HeldFactory {
  const waiting: Array<() => void> = [];
  let holding = true;
  const factory = {
    open(name: string, version?: number) {
      if (!holding) return real.open(name, version);
      const opening = new HeldOpening();
      waiting.push(() => opening.start(real.open(name, version)));
      if (blocked) setTimeout(() => opening.onblocked?.(new Event('blocked')));
      return opening;
    },
    deleteDatabase: (name: string) => real.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => real.cmp(a, b),
    databases: () => real.databases(),
  };
  return {
    factory: factory as unknown as IDBFactory,
    release() {
      holding = false;
      for (const start of waiting.splice(0)) start();
    },
  };
}

/**
 * Another tab of the origin with the app's database open, as a build that never lets go would
 * hold it: it ignores every version change until `close`.
 */
export function holdDatabase(factory: IDBFactory): Promise<{ close(): void }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(APP_DATABASE.name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {};
      resolve({ close: () => db.close() });
    };
  });
}

/** Another tab asks to delete the database; settles with whether it was blocked at first. */
export function deleteDatabase(factory: IDBFactory): {
  blocked: Promise<boolean>;
  deleted: Promise<void>;
} {
  const request = factory.deleteDatabase(APP_DATABASE.name);
  let deleted!: () => void;
  const done = new Promise<void>((resolve) => (deleted = resolve));
  const blocked = new Promise<boolean>((resolve) => {
    request.onblocked = () => resolve(true);
    request.onsuccess = () => {
      resolve(false);
      deleted();
    };
  });
  return { blocked, deleted: done };
}
