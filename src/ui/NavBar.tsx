import type { ReactNode } from 'react';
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

/** One of the bar's 48×48 buttons, named for assistive technology by `label`. */
export function NavButton(props: { testId?: string; label: string; className?: string; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={props.className ? `nav-button ${props.className}` : 'nav-button'}
      data-testid={props.testId}
      onClick={props.onClick}
      aria-label={props.label}
    >
      {props.children}
    </button>
  );
}

/**
 * A bar's layout: its left side, its title and its right side. The page is right-to-left, so the
 * "left" side is drawn at the left edge explicitly.
 */
export function NavFrame(props: {
  className?: string;
  left: ReactNode;
  title: ReactNode;
  titleLevel?: 'h1' | 'h2';
  titleId?: string;
  titleTestId?: string;
  right?: ReactNode;
}) {
  const Title = props.titleLevel ?? 'h1';
  return (
    <header className={props.className ? `navbar ${props.className}` : 'navbar'}>
      <div className="navbar-side navbar-left">{props.left}</div>
      <Title className="navbar-title" id={props.titleId} data-testid={props.titleTestId}>
        {props.title}
      </Title>
      <div className="navbar-side navbar-right">{props.right}</div>
    </header>
  );
}

/** The frame's nav bar. */
export function NavBar(props: NavBarProps) {
  return (
    <NavFrame
      left={
        <>
          {props.left === 'back' && (
            <NavButton className="nav-back" testId="nav-back" onClick={props.onBack} label="رجوع">
              <Icon icon={chevronForward} className="nav-back-icon" />
              {props.backText && <span className="nav-back-text">{props.backText}</span>}
            </NavButton>
          )}
          {props.left === 'drawer' && (
            <NavButton testId="nav-menu" onClick={props.onDrawer} label="القائمة">
              <Icon icon={menu} />
            </NavButton>
          )}
          {props.left === 'empty' && <button type="button" className="nav-button nav-empty" tabIndex={-1} aria-hidden="true" />}
        </>
      }
      title={<OwnText text={props.title} />}
      titleTestId="nav-title"
      right={
        props.right && (
          <NavButton testId="nav-right" onClick={props.onRight} label={RIGHT_LABELS[props.right]}>
            <Icon icon={RIGHT_ICONS[props.right]} />
          </NavButton>
        )
      }
    />
  );
}
