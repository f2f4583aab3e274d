import type { AppServices } from '../app/AppServices';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { AutoSender, type Timers } from './AutoSender';
import type { AutoSendHooks } from './autoSendSwitch';
import { DraftSender } from './draftSender';
import { WebRunLock } from './sendLock';

type SendingServices = Pick<AppServices, 'registry' | 'api'>;

/** The one send path of drafts and the lock every run holds, made on first need by whichever sends first. */
export function draftSending({ registry, api }: SendingServices): { sender: DraftSender; runLock: WebRunLock } {
  const sender = registry.put(DraftSender, () => new DraftSender({ api, store: registry.find(DatabaseHelper) }), { permanent: true });
  const runLock = registry.put(WebRunLock, () => new WebRunLock(), { permanent: true });
  return { sender, runLock };
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => {
    if (typeof handle === 'number') clearTimeout(handle);
  },
};

/** The background sender on the app's services, sharing the send path and lock with the draft list. */
export function newAutoSender(services: SendingServices & Pick<AppServices, 'prefs'>, hooks: AutoSendHooks): AutoSender {
  const { prefs, registry } = services;
  return new AutoSender({
    ...hooks,
    refused: { get: () => prefs.getAutoSendRefused(), set: (keys) => prefs.setAutoSendRefused(keys) },
    store: registry.find(DatabaseHelper),
    ...draftSending(services),
    timers: browserTimers,
    random: Math.random,
  });
}
