import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { describeError, log } from './log';
import { isChunkLoadError, retryFailedScreens } from './lazyScreen';

interface Props {
  children: ReactNode;
  /** Absent on the only page of the stack. */
  onBack?: () => void;
}

interface State {
  error: unknown;
  attempt: number;
}

/**
 * Keeps a page that cannot be shown (its chunk did not arrive, or its code threw) from
 * blanking the whole app: the pages below and what they hold stay, and the collector can
 * try again or go back.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`Screen could not be shown: ${describeError(error)}`, isChunkLoadError(error) ? '' : (info.componentStack ?? ''));
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState((state) => ({ error: undefined, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error === undefined) {
      // A new key remounts the page, so a lazy screen imports again.
      return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
    }
    return <PageFailed chunk={isChunkLoadError(this.state.error)} onRetry={this.retry} onBack={this.props.onBack} />;
  }
}

function PageAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function PageFailed({ chunk, onRetry, onBack }: { chunk: boolean; onRetry: () => void; onBack?: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {onBack && (
            <IonButton slot="start" fill="clear" aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="page-failed">
          <p role="alert">{t(chunk ? 'screen_not_loaded' : 'screen_failed')}</p>
          <IonButton onClick={onRetry}>{t('try_again')}</IonButton>
        </div>
      </IonContent>
    </>
  );
}
