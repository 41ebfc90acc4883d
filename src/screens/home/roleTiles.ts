/** The four form screens the home screen can open. */
export type FormScreen = 'UserAttentionPage' | 'SupervisionPage' | 'InspeccionPage' | 'ReporteEspecialPage';

export interface FormTile {
  readonly form: FormScreen;
  readonly label: string;
  readonly picture: string;
}

/** Every tile, in the order in which the home screen shows the allowed ones. */
export const FORM_TILES: readonly FormTile[] = [
  { form: 'UserAttentionPage', label: 'ATENCION AL USUARIO', picture: 'assets/user.png' },
  { form: 'SupervisionPage', label: 'REVISTA SUPERVISION', picture: 'assets/check-mark.png' },
  // The inspection label ends with a line break so that its tile lines up with the two-line labels.
  { form: 'InspeccionPage', label: 'INSPECCIÓN\n', picture: 'assets/to-do-list.png' },
  { form: 'ReporteEspecialPage', label: 'REPORTES ESPECIALES', picture: 'assets/reports.png' },
];

/** The forms each known role opens. Names are matched exactly, letter case included. */
const FORMS_BY_ROLE: Readonly<Record<string, readonly FormScreen[]>> = {
  inspector: ['InspeccionPage'],
  supervisor: ['UserAttentionPage', 'SupervisionPage', 'ReporteEspecialPage'],
  director_operativo: ['UserAttentionPage', 'SupervisionPage', 'ReporteEspecialPage'],
  orvane: ['UserAttentionPage', 'SupervisionPage', 'InspeccionPage', 'ReporteEspecialPage'],
};

export const NO_ROLES_TEXT = 'No tienes roles disponibles';
export const NO_PERMISSION_TEXT = 'usuario no tiene permisos para acceder a las funcionalidades de orvane';

/** What the body of the home screen shows under its heading. */
export type RoleMenu =
  | { kind: 'noRoles'; text: string }
  | { kind: 'noPermission'; text: string }
  | { kind: 'tiles'; tiles: FormTile[] };

/**
 * The tiles a user's roles allow: every tile any of the roles gives, in the fixed
 * tile order. Role names that are none of the four known ones give nothing.
 */
export function menuForRoles(roleNames: readonly string[]): RoleMenu {
  if (roleNames.length === 0) return { kind: 'noRoles', text: NO_ROLES_TEXT };
  const allowed = new Set<FormScreen>();
  let known = false;
  for (const name of roleNames) {
    if (!Object.hasOwn(FORMS_BY_ROLE, name)) continue;
    known = true;
    for (const form of FORMS_BY_ROLE[name]) allowed.add(form);
  }
  if (!known) return { kind: 'noPermission', text: NO_PERMISSION_TEXT };
  return { kind: 'tiles', tiles: FORM_TILES.filter((tile) => allowed.has(tile.form)) };
}
