import { useUiContext } from '../main/navigation/UiContext';
import { TitleBar } from '../styles/widgets/TitleBar';

/** Stands in for the form screen until the form itself is built: a title bar that leads back. */
export function UserAttentionPage() {
  const context = useUiContext();
  return (
    <div className="form-placeholder" data-testid="UserAttentionPage">
      <TitleBar title="Atencion al usuario" onBack={() => context.navigator.pop()} />
    </div>
  );
}
