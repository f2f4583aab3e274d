import { Component, type ErrorInfo, type ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from '../translation/i18n';
import { describeError, log } from './log';
import { isChunkLoadError, retryFailedScreens } from './lazyScreen';
import { LightAppBar, LightButton, LightIcon } from '../views/common/light/lightControls';

interface BoundaryProps {
  children: ReactNode;
  /** What shows instead; `retry` imports a failed chunk again and shows the children anew. */
  fallback: (failure: { chunk: boolean; retry: () => void }) => ReactNode;
  /** Names the part in the log line. */
  name: string;
}

interface BoundaryState {
  error: unknown;
  attempt: number;
}

/** Keeps a part that cannot be shown (its chunk did not arrive, or its code threw) from blanking what is around it. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`${this.props.name} could not be shown: ${describeError(error)}`, isChunkLoadError(error) ? '' : (info.componentStack ?? ''));
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState((state) => ({ error: undefined, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error === undefined) {
      // A new key remounts the part, so a lazy one imports again.
      return <Attempt key={this.state.attempt}>{this.props.children}</Attempt>;
    }
    return this.props.fallback({ chunk: isChunkLoadError(this.state.error), retry: this.retry });
  }
}

function Attempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A page that cannot be shown: the pages below and what they hold stay; the collector can try again or go back. */
export function PageErrorBoundary({ children, onBack }: { children: ReactNode; /** Absent on the only page of the stack. */ onBack?: () => void }) {
  return (
    <ErrorBoundary name="Screen" fallback={({ chunk, retry }) => <PageFailed chunk={chunk} onRetry={retry} onBack={onBack} />}>
      {children}
    </ErrorBoundary>
  );
}

function PageFailed({ chunk, onRetry, onBack }: { chunk: boolean; onRetry: () => void; onBack?: () => void }) {
  const { t } = useTranslation();
  // Plain controls: the toolkit's own code may be what did not arrive.
  return (
    <>
      <LightAppBar
        start={
          onBack && (
            <button type="button" className="light-app-bar__button" aria-label={t('a11y_back')} onClick={onBack}>
              <LightIcon src={arrowBack} className="light-app-bar__icon" />
            </button>
          )
        }
      />
      <main className="page-failed-content">
        <div className="page-failed">
          <p role="alert">{t(chunk ? 'screen_not_loaded' : 'screen_failed')}</p>
          <LightButton onClick={onRetry}>{t('try_again')}</LightButton>
        </div>
      </main>
    </>
  );
}
