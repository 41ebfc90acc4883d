import { useUiContext } from '../main/navigation/UiContext';

/** Stands in for the form screen until the form itself is built: a title bar that leads back. */
export function UserAttentionPage() {
  const context = useUiContext();
  return (
    <div className="form-placeholder" data-testid="UserAttentionPage">
      <header className="form-placeholder__bar">
        <button type="button" aria-label="Volver" onClick={() => context.navigator.pop()}>
          ‹
        </button>
        <h1>Atención al usuario</h1>
      </header>
    </div>
  );
}
