import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { UiContext } from '../../main/navigation/UiContext';
import type { FormScreen } from './roleTiles';

// Each form is loaded the first time its tile is used.
const FORMS: Record<FormScreen, LazyExoticComponent<ComponentType>> = {
  UserAttentionPage: lazy(() => import('../UserAttentionPage').then((m) => ({ default: m.UserAttentionPage }))),
  SupervisionPage: lazy(() => import('../SupervisionPage').then((m) => ({ default: m.SupervisionPage }))),
  InspeccionPage: lazy(() => import('../InspeccionPage').then((m) => ({ default: m.InspeccionPage }))),
  ReporteEspecialPage: lazy(() => import('../ReporteEspecialPage').then((m) => ({ default: m.ReporteEspecialPage }))),
};

/** Opens a new screen of the form on top of the home screen. */
export function openForm(context: UiContext, form: FormScreen): void {
  const Form = FORMS[form];
  context.navigator.push(() => (
    <Suspense fallback={<div className="screen-fallback" />}>
      <Form />
    </Suspense>
  ));
}
