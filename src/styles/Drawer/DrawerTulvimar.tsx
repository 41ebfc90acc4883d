import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useBackHandler, useUiContext, type UiContext } from '../../main/navigation/UiContext';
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
  // The system back action closes the open drawer instead of leaving the home screen.
  useBackHandler(open ? onClose : undefined);
  if (!open) return null;
  return <OpenDrawer onClose={onClose} context={context} />;
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * While the drawer is open the rest of its screen is inert (no focus, no taps,
 * hidden from screen readers), the focus moves to the first menu entry and
 * Tab cycles inside the panel. On closing, the focus returns to where it was
 * (the menu button of the top bar).
 */
function useModal(root: RefObject<HTMLDivElement | null>, panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = root.current;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const siblings = [...(el?.parentElement?.children ?? [])].filter(
      (c): c is HTMLElement => c !== el && c instanceof HTMLElement && !c.hasAttribute('inert'),
    );
    for (const sibling of siblings) sibling.setAttribute('inert', '');
    panel.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      for (const sibling of siblings) sibling.removeAttribute('inert');
      if (before?.isConnected) before.focus();
    };
  }, [root, panel]);
}

function OpenDrawer({ onClose, context }: { onClose: () => void; context: UiContext }) {
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModal(root, panel);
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

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div ref={root} className="drawer-tulvimar" data-testid="drawer">
      <div className="drawer-tulvimar__scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className="drawer-tulvimar__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Menú"
        onKeyDown={onKeyDown}
      >
        <div className="drawer-tulvimar__header">
          <p className="drawer-tulvimar__line drawer-tulvimar__name">{`${name} ${lastname}`}</p>
          <p className="drawer-tulvimar__line drawer-tulvimar__nit">{`Nit: ${nit}`}</p>
        </div>
        <nav className="drawer-tulvimar__menu" aria-label="Opciones">
          <ul className="drawer-tulvimar__list">
            {MENU.map((entry) => (
              <li key={entry.run}>
                <button type="button" className="drawer-tulvimar__entry" onClick={() => run(entry)}>
                  <Glyph code={entry.icon} style={entry.style} className="drawer-tulvimar__icon" />
                  <span>{entry.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <div className="drawer-tulvimar__footer">
          <button type="button" className="drawer-tulvimar__close" aria-label="Cerrar menú" onClick={onClose}>
            ×
          </button>
        </div>
      </div>
    </div>
  );
}
