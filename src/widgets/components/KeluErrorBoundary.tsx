import { Component, type ErrorInfo, type ReactNode } from 'react';
import { tr } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import { KeluButtonComponent } from './KeluButtonComponent';
import './KeluErrorBoundary.css';

interface Props {
  children: ReactNode;
}

/**
 * The app's last line of defence: a view that fails to draw shows a screen
 * with a way to start again, instead of React taking the whole app down to
 * a blank page.
 */
export class KeluErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log('VIEW FAILED ', `${error.message}${info.componentStack ?? ''}`);
  }

  // The app starts again from what is stored (the signed-in member, the preferences).
  private readonly retry = () => window.location.reload();

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kelu-error-screen" role="alert">
        <img className="kelu-error-logo" src={asset('svg/ic_kelu_logo.svg')} alt="" />
        <p className="kelu-error-text">{tr('unProblemeEstSurvenu')}</p>
        <KeluButtonComponent text="reessayer" onTap={this.retry} />
      </div>
    );
  }
}
