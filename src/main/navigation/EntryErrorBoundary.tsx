import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  onClose: () => void;
  children: ReactNode;
}

/**
 * Keeps a failure inside one entry of the stack (a screen whose code could not
 * be loaded, a rendering error): that entry shows a short message with a way
 * back, and the screens beneath it, with whatever a guard had entered, stay.
 */
export class EntryErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A screen failed to open', error.message, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="entry-error" role="alert">
        <p>No se pudo abrir esta pantalla. Revisa tu conexión e inténtalo de nuevo.</p>
        <button type="button" onClick={this.props.onClose}>
          Volver
        </button>
      </div>
    );
  }
}
