import { Component, type ReactNode } from 'react';
import { GENERIC_MESSAGE } from '../bridge';

/** A screen that fails to draw shows the generic message and a way back, never a blank window. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="boot" role="alert">
        <div className="empty">
          <p>{GENERIC_MESSAGE}</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => window.location.reload()}
          >
            Tải lại Melvora
          </button>
        </div>
      </div>
    );
  }
}
