import './buttons.css';

export interface ButtonFormBlackProps {
  /** The screens pass the screen height; the button is 7.5% of it high. */
  heightBase: number;
  /** The screen width or half of it; the button is half of it wide. */
  widthBase: number;
  label: string;
  action?: () => void;
}

/** The black button of the forms ("AGREGAR IMAGEN", "FIRMA AQUI", "Limpiar", "Guardar"), centred in its place. */
export function ButtonFormBlackWidget({ heightBase, widthBase, label, action }: ButtonFormBlackProps) {
  return (
    <div className="button-black-place">
      <button
        type="button"
        className="button-black"
        style={{ width: widthBase * 0.5, height: heightBase * 0.075 }}
        onClick={() => action?.()}
      >
        {label}
      </button>
    </div>
  );
}
