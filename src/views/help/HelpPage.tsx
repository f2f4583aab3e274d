import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import { log } from '../../core/log';
import {
  frameDocument,
  helpPagePolicyOrNone,
  linkRequestOf,
  type WebViewController,
  type WebViewPort,
  type WebViewState,
} from '../../platform';
import { BackAppBar } from '../common/BackAppBar';
import linkScriptUrl from './frameLinks.js?url&no-inline';
import './HelpPage.css';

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
 * app's storage, cookies or scripts, no forms, pop-ups or top navigation. Links
 * reach the app as messages and pass the policy before the next page is loaded;
 * a load the app did not ask for (a script moving the frame) is undone.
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
  const loaded = useRef<{ frame: HTMLIFrameElement | undefined; count: number }>({ frame: undefined, count: 0 });
  const [reverts, setReverts] = useState(0);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      const href = linkRequestOf(event.data);
      if (href === undefined) return;
      if (controller.requestNavigation(href) === 'prevent') {
        log('Help page: navigation refused to ', href);
        onRefused(href);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller, onRefused]);

  const onLoad = (frame: HTMLIFrameElement) => {
    if (loaded.current.frame !== frame) {
      loaded.current = { frame, count: 1 };
      return;
    }
    loaded.current.count += 1;
    log('Help page: the frame moved on its own; showing the page again');
    setReverts((n) => n + 1);
  };

  return (
    <iframe
      key={`${frameIdOf(state)}-${reverts}`}
      ref={frameRef}
      className={controller.page.transparentBackground ? 'help-frame help-frame-transparent' : 'help-frame'}
      title={title}
      sandbox={controller.page.javaScript === 'unrestricted' ? 'allow-scripts' : ''}
      referrerPolicy="no-referrer"
      srcDoc={frameDocument(state, new URL(linkScriptUrl, window.location.href).href, window.location.origin)}
      onLoad={(event) => onLoad(event.currentTarget)}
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
