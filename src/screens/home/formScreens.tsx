import type { ComponentType, LazyExoticComponent } from 'react';
import { lazyNamed, lazyScreen } from '../../main/navigation/lazyScreen';
import type { UiContext } from '../../main/navigation/UiContext';
import type { FormScreen } from './roleTiles';

// Each form is loaded the first time its tile is used.
const FORMS: Record<FormScreen, LazyExoticComponent<ComponentType>> = {
  UserAttentionPage: lazyNamed(() => import('../UserAttentionPage'), 'UserAttentionPage'),
  SupervisionPage: lazyNamed(() => import('../SupervisionPage'), 'SupervisionPage'),
  InspeccionPage: lazyNamed(() => import('../InspeccionPage'), 'InspeccionPage'),
  ReporteEspecialPage: lazyNamed(() => import('../ReporteEspecialPage'), 'ReporteEspecialPage'),
};

/** Opens a new screen of the form on top of the home screen. */
export function openForm(context: UiContext, form: FormScreen): void {
  const Form = FORMS[form];
  context.navigator.push(() => lazyScreen(<Form />));
}
