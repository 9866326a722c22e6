import { createPortal } from 'react-dom';
import { useModel } from '../../ui/useModel';
import { MINUTE_COUNT, MINUTE_COUNT_AFTER, counted } from '../../text';
import { WARNING_SECONDS, type WarningKind } from '../../watch/warning';
import type { WatchLimit } from '../../watch/watchLimit';
import './timeWarning.css';

export const TIME_WARNING_TEXTS: Record<WarningKind, string> = {
  limit: `بقيت ${counted(WARNING_SECONDS / 60, MINUTE_COUNT)} من وقت المشاهدة`,
  bedtime: `بعد ${counted(WARNING_SECONDS / 60, MINUTE_COUNT_AFTER)} يحين وقت النوم`,
};

function Picture({ kind }: { kind: WarningKind }) {
  // an hourglass before the limit, a moon and stars before bedtime
  return kind === 'limit' ? (
    <svg className="time-warning-picture" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path d="M14 6h20M14 42h20" stroke="#6c4ce0" strokeWidth="4" strokeLinecap="round" />
      <path d="M16 8c0 9 16 11 16 16s-16 7-16 16h16c0-9-16-11-16-16s16-7 16-16z" fill="#fff3b0" stroke="#6c4ce0" strokeWidth="3" strokeLinejoin="round" />
      <path d="M19 38c1-4 9-4 10 0z" fill="#f2b705" />
    </svg>
  ) : (
    <svg className="time-warning-picture" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path d="M30 8a16 16 0 1 0 10 26A14 14 0 0 1 30 8z" fill="#fff3b0" stroke="#6c4ce0" strokeWidth="3" strokeLinejoin="round" />
      <path d="M36 10l1.5 3 3 1.5-3 1.5-1.5 3-1.5-3-3-1.5 3-1.5z" fill="#f2b705" />
    </svg>
  );
}

/**
 * The small notice a few minutes before time is up. It is drawn on the page itself, above
 * the full-screen player, takes no taps and never the focus; the video plays on under it.
 * The live region is always there, so what appears in it is read out.
 */
export function TimeWarningView({ limit }: { limit: WatchLimit }) {
  const { warning } = useModel(limit);
  return createPortal(
    <div className="time-warning-region" aria-live="polite">
      {warning !== null && (
        <div className="time-warning" data-testid="time-warning" data-kind={warning}>
          <Picture kind={warning} />
          <p className="time-warning-text">{TIME_WARNING_TEXTS[warning]}</p>
        </div>
      )}
    </div>,
    document.body,
  );
}
