import type { AppServices } from '../app/AppServices';
import { hasAnyNetwork } from '../platform/connectivity';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { AutoSender, Timers } from './AutoSender';
import { AutoSendSwitch, type AutoSendHooks } from './autoSendSwitch';
import { DraftSender } from './draftSender';
import type { LockManagerLike, RunLockPort } from './sendLock';
import { WebRunLock } from './sendLock';

type Needs = Pick<AppServices, 'api' | 'platform' | 'prefs' | 'collectors'> & { store: DatabaseHelper };

export interface SendingOptions {
  /** The Web Locks API, or null where the browser has none. */
  locks: LockManagerLike | null;
  timers: Timers;
  /** Loads the background sender's code; it stays out of the first screens until a run is due. */
  loadAutoSender: () => Promise<typeof AutoSender>;
}

/** The send path, its lock and the automatic-sending switch, built once from the app's services. */
export function buildSending({ api, platform, prefs, collectors, store }: Needs, options: SendingOptions): Pick<AppServices, 'sender' | 'runLock' | 'autoSend'> {
  const sender = new DraftSender({
    api,
    store,
    online: () => hasAnyNetwork(platform.connectivity),
    now: () => new Date(),
    collectorId: () => collectors.userId,
  });
  const runLock: RunLockPort = new WebRunLock(options.locks);
  const autoSend = new AutoSendSwitch({
    connectivity: platform.connectivity,
    preference: { get: () => prefs.getAutoSendDrafts(), set: (value) => prefs.setAutoSendDrafts(value) },
    // The collector too: at start the sign-in flag is there before the sign-in is restored, and a
    // run then would send every draft under whichever sign-in the phone last held.
    signedIn: () => prefs.isLoggedIn() && collectors.collector !== undefined,
    loadEngine: async (hooks: AutoSendHooks) => {
      const AutoSenderClass = await options.loadAutoSender();
      return new AutoSenderClass({ ...hooks, store, sender, collectorId: () => collectors.userId, runLock, timers: options.timers, random: Math.random });
    },
  });
  return { sender, runLock, autoSend };
}

