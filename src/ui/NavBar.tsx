import { Icon } from './Icon';
import { chevronForward, menu, search, settingsSharp, trash } from './icons';
import { OwnText } from './OwnText';

export interface NavBarProps {
  title: string;
  left: 'back' | 'drawer' | 'empty';
  backText: string;
  right: 'settings' | 'search' | 'delete' | null;
  onBack(): void;
  onDrawer(): void;
  onRight(): void;
}

const RIGHT_ICONS = { settings: settingsSharp, search, delete: trash } as const;
const RIGHT_LABELS = { settings: 'ضبط', search: 'بحث', delete: 'مسح سجل المشاهدة' } as const;

/** The frame's nav bar. The page is right-to-left, so the "left" side is drawn at the left edge explicitly. */
export function NavBar(props: NavBarProps) {
  return (
    <header className="navbar">
      <div className="navbar-side navbar-left">
        {props.left === 'back' && (
          <button type="button" className="nav-button nav-back" data-testid="nav-back" onClick={props.onBack} aria-label="رجوع">
            <Icon icon={chevronForward} className="nav-back-icon" />
            {props.backText && <span className="nav-back-text">{props.backText}</span>}
          </button>
        )}
        {props.left === 'drawer' && (
          <button type="button" className="nav-button" data-testid="nav-menu" onClick={props.onDrawer} aria-label="القائمة">
            <Icon icon={menu} />
          </button>
        )}
        {props.left === 'empty' && <button type="button" className="nav-button nav-empty" tabIndex={-1} aria-hidden="true" />}
      </div>
      <h1 className="navbar-title" data-testid="nav-title">
        <OwnText text={props.title} />
      </h1>
      <div className="navbar-side navbar-right">
        {props.right && (
          <button type="button" className="nav-button" data-testid="nav-right" onClick={props.onRight} aria-label={RIGHT_LABELS[props.right]}>
            <Icon icon={RIGHT_ICONS[props.right]} />
          </button>
        )}
      </div>
    </header>
  );
}
