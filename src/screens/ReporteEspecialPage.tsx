import { useUiContext } from '../main/navigation/UiContext';

/** Stands in for the form screen until the form itself is built: a title bar that leads back. */
export function ReporteEspecialPage() {
  const context = useUiContext();
  return (
    <div className="form-placeholder" data-testid="ReporteEspecialPage">
      <header className="form-placeholder__bar">
        <button type="button" aria-label="Volver" onClick={() => context.navigator.pop()}>
          ‹
        </button>
        <h1>Reportes especiales</h1>
      </header>
    </div>
  );
}
