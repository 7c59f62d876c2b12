// Component errors go to the console and leave a small Turkish notice in place of the failed part; the rest of
// the app keeps running.
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  /** Replaces the default notice. */
  fallback?: (retry: () => void) => ReactNode;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <div className="korvel-error-notice" role="alert">
        <p>Bir hata oluştu.</p>
        <button type="button" className="korvel-button korvel-button--tonal" onClick={this.retry}>
          Yeniden dene
        </button>
      </div>
    );
  }
}
