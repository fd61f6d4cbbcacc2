// The address the page was opened at, read once the start-up has landed on Home: a shared
// address of a competition or an athlete opens that screen, with the back key going Home. On a
// first visit the record may not be stored yet; the start-up's fetch of its dataset is waited
// for. A fragment that names nothing stored, or a fetch that brings nothing, leaves Home.
import type { AppContext } from '../kit/app.ts';
import { LINKED, linkedRecord, readLink } from '../screens/sharedlinks.ts';

/** What opening an address needs of the application. */
export interface AddressApp {
  readonly comm: AppContext['comm'];
  readonly currentModuleName: string;
  loadController: AppContext['loadController'];
}

/**
 * Opens the screen `fragment` names. `arriving` gives the start-up's fetch of a dataset, if one
 * went out. The visitor who has gone elsewhere while it came has chosen: nothing opens then.
 */
export async function openAddress(
  app: AddressApp,
  fragment: string,
  arriving: (dataset: string) => Promise<void> | undefined,
): Promise<void> {
  const link = readLink(fragment);
  if (!link) return;
  const { dataset, controller } = LINKED[link.kind];
  let record = linkedRecord(link, app.comm.getLocalData(dataset));
  if (!record) {
    const arrival = arriving(dataset);
    if (!arrival) return;
    await arrival.catch(() => undefined);
    if (app.currentModuleName !== 'home') return;
    record = linkedRecord(link, app.comm.getLocalData(dataset));
  }
  if (record) app.loadController(controller, { record, returnTo: 'HomeController' });
}
