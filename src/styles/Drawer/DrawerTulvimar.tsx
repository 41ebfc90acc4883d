import { useUiContext } from '../../main/navigation/UiContext';
import type { User } from '../../models/LoginUser';
import { appProvider } from '../../providers/holders';
import { openAssignments, openNotifications, refreshCatalogs, signOut } from './drawerActions';
import { Glyph, type GlyphStyle } from '../widgets/Glyph';
import './DrawerTulvimar.css';

export interface DrawerNames {
  name: string;
  lastname: string;
  nit: string;
}

/**
 * The three header texts of the signed-in user. A value the server left out shows
 * as empty text, so that a user without a document number can still open the menu.
 */
export function getName(user: User): DrawerNames {
  return { name: user.name ?? '', lastname: user.lastname ?? '', nit: user.nit ?? '' };
}

interface MenuEntry {
  label: string;
  icon: number;
  style: GlyphStyle;
  run: 'refresh' | 'assignments' | 'notifications' | 'signOut';
}

const MENU: readonly MenuEntry[] = [
  { label: 'Actualizar', icon: 0xf2f1, style: 'solid', run: 'refresh' },
  { label: 'Programaciones', icon: 0xf133, style: 'regular', run: 'assignments' },
  { label: 'Notificaciones', icon: 0xf133, style: 'regular', run: 'notifications' },
  { label: 'Cerrar sesión', icon: 0xf2f5, style: 'solid', run: 'signOut' },
];

export interface DrawerTulvimarProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The home screen's side drawer: who is signed in, the catalog refresh, the
 * schedule, the notification list and sign-out. Dialogs and screens it opens go on
 * top of the home screen; the drawer stays open beneath them.
 */
export function DrawerTulvimar({ open, onClose }: DrawerTulvimarProps) {
  const context = useUiContext();
  if (!open) return null;
  const { name, lastname, nit } = getName(appProvider().userLogged);

  const run = (entry: MenuEntry) => {
    switch (entry.run) {
      case 'refresh':
        void refreshCatalogs(context);
        break;
      case 'assignments':
        openAssignments(context);
        break;
      case 'notifications':
        openNotifications(context);
        break;
      case 'signOut':
        void signOut(context);
        break;
    }
  };

  return (
    <div className="drawer-tulvimar" data-testid="drawer">
      <div className="drawer-tulvimar__scrim" onClick={onClose} aria-hidden="true" />
      <nav className="drawer-tulvimar__panel" aria-label="Menú">
        <header className="drawer-tulvimar__header">
          <p className="drawer-tulvimar__line drawer-tulvimar__name">{`${name} ${lastname}`}</p>
          <p className="drawer-tulvimar__line drawer-tulvimar__nit">{`Nit: ${nit}`}</p>
        </header>
        <ul className="drawer-tulvimar__menu">
          {MENU.map((entry) => (
            <li key={entry.run}>
              <button type="button" className="drawer-tulvimar__entry" onClick={() => run(entry)}>
                <Glyph code={entry.icon} style={entry.style} className="drawer-tulvimar__icon" />
                <span>{entry.label}</span>
              </button>
            </li>
          ))}
        </ul>
        <footer className="drawer-tulvimar__footer">
          <button type="button" className="drawer-tulvimar__close" aria-label="Cerrar menú" onClick={onClose}>
            ×
          </button>
        </footer>
      </nav>
    </div>
  );
}
