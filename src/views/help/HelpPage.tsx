import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import { log } from '../../core/log';
import {
  FRAME_DOCUMENT_MESSAGE,
  frameDocument,
  frameSignalOf,
  helpPagePolicyOrNone,
  linkRequestOf,
  type WebViewController,
  type WebViewPort,
  type WebViewState,
} from '../../platform';
import { BackAppBar } from '../common/BackAppBar';
import linkScript from './frameLinks.js?raw';
import './HelpPage.css';

/** The app's own page that hosts a help page under the help frame's policy (built beside index.html). */
export const HELP_FRAME_URL = `${import.meta.env.BASE_URL}help-frame.html`;

/** Where the help pages come from, and the addresses they may not open. */
export interface HelpSettings {
  webView: WebViewPort;
  helpPageUrl: string;
  blockedPrefix: string;
}

// Each page shown gets a frame of its own, so the frame keeps no history the back button would walk.
const frameIds = new WeakMap<WebViewState, number>();
let nextFrameId = 1;
function frameIdOf(state: WebViewState): number {
  let id = frameIds.get(state);
  if (id === undefined) {
    id = nextFrameId++;
    frameIds.set(state, id);
  }
  return id;
}

/**
 * The page in a frame that runs its scripts in an opaque origin: no way to the
 * app's storage, cookies or scripts, no forms, pop-ups or top navigation. The frame
 * holds the app's host page, whose own policy trusts the help folder; the app writes
 * the page into it. Links reach the app as messages and pass the policy before the
 * next page is loaded; a page that leaves the frame by itself (a script moving it) is
 * put back in a new frame.
 */
function HelpFrame({
  controller,
  state,
  title,
  onRefused,
}: {
  controller: WebViewController;
  state: WebViewState & { kind: 'shown' };
  title: string;
  onRefused: (href: string) => void;
}) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The frame element that was given its page: each host gets it once.
  const written = useRef<HTMLIFrameElement | undefined>(undefined);
  const [reverts, setReverts] = useState(0);

  useEffect(() => {
    const html = frameDocument(state, linkScript, window.location.origin);
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      const signal = frameSignalOf(event.data);
      // A page that has left the frame is gone by the time its message arrives: it has no
      // source any more. The help frame is the app's only frame, and a stray one only shows the page again.
      const fromFrame = event.source === frame?.contentWindow || (signal === 'left' && event.source === null);
      if (!frame || !fromFrame) return;
      if (signal === 'ready') {
        if (written.current === frame) return;
        written.current = frame;
        // The host's origin is opaque: it can only be named as any.
        frame.contentWindow?.postMessage({ type: FRAME_DOCUMENT_MESSAGE, html }, '*');
        return;
      }
      if (signal === 'left') {
        log('Help page: the frame moved on its own; showing the page again');
        setReverts((n) => n + 1);
        return;
      }
      const href = linkRequestOf(event.data);
      if (href === undefined) return;
      if (controller.requestNavigation(href) === 'prevent') {
        log('Help page: navigation refused to ', href);
        onRefused(href);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller, onRefused, state]);

  return (
    <iframe
      key={`${frameIdOf(state)}-${reverts}`}
      ref={frameRef}
      className={controller.page.transparentBackground ? 'help-frame help-frame-transparent' : 'help-frame'}
      title={title}
      // The host page writes the help page in with its script, so scripts always run (in the sandbox).
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      src={HELP_FRAME_URL}
    />
  );
}

/** A help page: the configured address in a web view under the navigation policy. */
export function HelpPage({ title, settings }: { title: string; settings: HelpSettings }) {
  const { t } = useTranslation();
  const [{ controller, rule }] = useState(() => {
    const { policy, rule } = helpPagePolicyOrNone(settings.helpPageUrl, settings.blockedPrefix, (problem) => log('Help page: ', problem));
    const page = { url: settings.helpPageUrl, javaScript: 'unrestricted', transparentBackground: true, navigationPolicy: policy } as const;
    return { controller: settings.webView.createController(page), rule };
  });
  const state = useSyncExternalStore(
    (changed) => controller.onChange(changed),
    () => controller.state,
  );
  useEffect(() => controller.start(), [controller]);
  // A blocked link does nothing, as asked; another page of the help site is told apart.
  // The notice belongs to the page on which the link was followed.
  const [refusedOn, setRefusedOn] = useState<string | undefined>();
  const onRefused = useCallback(
    (href: string) => {
      if (rule(href) === 'outside-help') setRefusedOn(controller.currentUrl);
    },
    [controller, rule],
  );
  const outsideNotice = state.kind === 'shown' && refusedOn === state.url;

  let body;
  if (state.kind === 'shown') {
    body = (
      <div className="help-shown">
        {outsideNotice && (
          <p className="help-refused" role="status">
            {t('help_outside')}
          </p>
        )}
        <HelpFrame controller={controller} state={state} title={title} onRefused={onRefused} />
      </div>
    );
  } else if (state.kind === 'loading') {
    body = (
      <div className="help-notice" role="progressbar" aria-label={t('a11y_loading')}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else {
    body = (
      <div className="help-notice">
        <p role="status">{t(state.kind === 'offline' ? 'help_offline' : 'help_failed')}</p>
        <IonButton onClick={() => controller.reload()}>{t('try_again')}</IonButton>
      </div>
    );
  }

  return (
    <>
      <BackAppBar title={title} />
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}
