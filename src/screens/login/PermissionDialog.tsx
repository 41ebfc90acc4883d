import './Login.css';

export interface PermissionDialogProps {
  /** A second line under the reminder: where in the system settings notifications are switched on. */
  hint?: string;
  onClose: () => void;
  onSettings: () => void;
}

/**
 * The reminder shown on the login screen while notifications are denied.
 * A plain dialog of its own (not one of the app's alert dialogs): tapping
 * outside the card only closes it; the button closes it and then runs
 * `onSettings`.
 */
export function PermissionDialog({ hint, onClose, onSettings }: PermissionDialogProps) {
  return (
    <div className="login-permission-backdrop" onClick={onClose} data-testid="permission-backdrop">
      <div
        className="login-permission-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="login-permission-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="login-permission-title" className="login-permission-title">
          Tulvimar
        </h2>
        <p className="login-permission-text">Para tener una mejor experiencia habilite las notificaciones</p>
        {hint !== undefined && <p className="login-permission-text">{hint}</p>}
        <div className="login-permission-actions">
          <button
            type="button"
            className="login-permission-button"
            onClick={() => {
              onClose();
              onSettings();
            }}
          >
            Ir a configuraciones
          </button>
        </div>
      </div>
    </div>
  );
}
