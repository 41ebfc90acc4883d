/*
 * Pins down what a list of role names leads to: a set of tiles in the fixed order, or one of two
 * texts. The table goes through `labels`, while the last two tests check the texts themselves and
 * the picture and form of each tile.
 */
import { menuForRoles, NO_PERMISSION_TEXT, NO_ROLES_TEXT } from './roleTiles';

/**
 * Reduces a menu to an array of labels or a plain string, so an expected value also tells which
 * kind of menu came back.
 */
const labels = (roles: string[]) => {
  const menu = menuForRoles(roles);
  return menu.kind === 'tiles' ? menu.tiles.map((tile) => tile.label) : menu.text;
};

const ALL = ['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'INSPECCIÓN\n', 'REPORTES ESPECIALES'];
const SUPERVISOR = ['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'REPORTES ESPECIALES'];

describe('the tiles a user\'s roles allow', () => {
  // The last case guards the own-key check in `menuForRoles`: a plain object inherits
  // `constructor` and `__proto__`, so a bare lookup would find something for them.
  it.each<[string, string[], string[] | string]>([
    ['inspector alone', ['inspector'], ['INSPECCIÓN\n']],
    ['supervisor', ['supervisor'], SUPERVISOR],
    ['director_operativo', ['director_operativo'], SUPERVISOR],
    ['orvane', ['orvane'], ALL],
    ['inspector and supervisor, in the fixed order', ['inspector', 'supervisor'], ALL],
    ['supervisor listed before inspector, same order', ['supervisor', 'inspector'], ALL],
    ['a known role beside an unknown one', ['guarda', 'inspector'], ['INSPECCIÓN\n']],
    ['the same role twice', ['supervisor', 'supervisor'], SUPERVISOR],
    ['no roles', [], NO_ROLES_TEXT],
    ['only an unknown role', ['guarda'], NO_PERMISSION_TEXT],
    ['a name that differs only in letter case', ['Inspector'], NO_PERMISSION_TEXT],
    ['a name with a blank around it', ['inspector '], NO_PERMISSION_TEXT],
    ['a name of an object member', ['constructor', '__proto__'], NO_PERMISSION_TEXT],
  ])('%s', (_case, roles, expected) => {
    expect(labels(roles)).toEqual(expected);
  });

  it('keeps the two texts letter for letter', () => {
    expect(NO_ROLES_TEXT).toBe('No tienes roles disponibles');
    expect(NO_PERMISSION_TEXT).toBe('usuario no tiene permisos para acceder a las funcionalidades de orvane');
  });

  it('gives each tile its picture and form', () => {
    const menu = menuForRoles(['orvane']);
    // For any other kind of menu the `&&` gives false, which fails the comparison.
    expect(menu.kind === 'tiles' && menu.tiles.map((tile) => [tile.picture, tile.form])).toEqual([
      ['assets/user.png', 'UserAttentionPage'],
      ['assets/check-mark.png', 'SupervisionPage'],
      ['assets/to-do-list.png', 'InspeccionPage'],
      ['assets/reports.png', 'ReporteEspecialPage'],
    ]);
  });
});
