import { createPortal } from 'react-dom';
import { useModel } from '../../ui/useModel';
import { WARNING_SECONDS, timeWarningText, type WarningKind } from '../../watch/warning';
import type { WatchLimit } from '../../watch/watchLimit';
import './timeWarning.css';

/** The face's part still left, from twelve o'clock round: a sector, or the whole face. */
function leftSector(share: number): string {
  const angle = 2 * Math.PI * share;
  const x = 24 + 15 * Math.sin(angle);
  const y = 24 - 15 * Math.cos(angle);
  return `M24 24V9A15 15 0 ${share > 0.5 ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)}z`;
}

/**
 * A small clock emptying: the coloured part is what is left of the last five minutes.
 * Before bedtime its face is the night's, with a moon.
 */
function Picture({ kind, minutes }: { kind: WarningKind; minutes: number }) {
  const share = Math.min(1, minutes / (WARNING_SECONDS / 60));
  const night = kind === 'bedtime';
  return (
    <svg className="time-warning-picture" data-testid="time-warning-clock" data-left={minutes} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="20" fill={night ? '#2d1f6e' : '#fff'} stroke="#6c4ce0" strokeWidth="3" />
      {share >= 1 ? <circle cx="24" cy="24" r="15" fill="#f2b705" /> : <path d={leftSector(share)} fill="#f2b705" />}
      <path d="M24 24V12M24 24l7 4" stroke={night ? '#fff' : '#2d1f6e'} strokeWidth="3" strokeLinecap="round" />
      <circle cx="24" cy="24" r="2.5" fill={night ? '#fff' : '#2d1f6e'} />
      {night && <path d="M41 3a7 7 0 1 0 4 11 6 6 0 0 1-4-11z" fill="#fff3b0" stroke="#6c4ce0" strokeWidth="1.5" strokeLinejoin="round" />}
    </svg>
  );
}

/**
 * The small notice a few minutes before time is up: the picture first, then the minutes
 * left. It is drawn on the page itself, takes no taps and never the focus; with the player
 * open it stands in a band under the frame, never over it, and the video plays on. The live region is always there, so what
 * appears in it is read out.
 */
export function TimeWarningView({ limit }: { limit: WatchLimit }) {
  const { warning, warningMinutes } = useModel(limit);
  return createPortal(
    <div className="time-warning-region" aria-live="polite">
      {warning !== null && (
        <div className="time-warning" data-testid="time-warning" data-kind={warning} data-minutes={warningMinutes}>
          <Picture kind={warning} minutes={warningMinutes} />
          <p className="time-warning-text">{timeWarningText(warning, warningMinutes)}</p>
        </div>
      )}
    </div>,
    document.body,
  );
}
