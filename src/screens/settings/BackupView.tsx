import type { ChangeEvent } from 'react';
import { arrowUndo, cloudDownload, cloudUpload } from '../../ui/icons';
import { Icon } from '../../ui/Icon';
import { useModel } from '../../ui/useModel';
import { BACKUP_MIME, BACKUP_TEXTS, type BackupSection } from './backup';

/** Settings' backup section: export, import (a file input laid over its row), and restore. */
export function BackupView({ model }: { model: BackupSection }) {
  const s = useModel(model);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // cleared at once, so picking the same file again is a change too
    input.value = '';
    if (file) void model.importLibrary(file);
  };
  return (
    <section className="settings-card backup" aria-labelledby="backup-heading" aria-busy={s.busy}>
      <h2 id="backup-heading" className="backup-heading">
        {BACKUP_TEXTS.section}
      </h2>
      <button type="button" className="settings-row settings-link" data-testid="backup-export" disabled={s.busy} onClick={() => void model.exportLibrary()}>
        <Icon icon={cloudDownload} className="backup-icon" />
        <span className="settings-label">{BACKUP_TEXTS.export}</span>
      </button>
      <label className="settings-row settings-link backup-pick">
        <Icon icon={cloudUpload} className="backup-icon" />
        <span className="settings-label">{BACKUP_TEXTS.import}</span>
        <input type="file" className="backup-file" accept={`.json,${BACKUP_MIME}`} data-testid="backup-import" disabled={s.busy} onChange={picked} />
      </label>
      {s.hasReplacedLibrary && (
        <button type="button" className="settings-row settings-link" data-testid="backup-restore" disabled={s.busy} onClick={() => model.restoreLibrary()}>
          <Icon icon={arrowUndo} className="backup-icon" />
          <span className="settings-label">{BACKUP_TEXTS.restore}</span>
        </button>
      )}
    </section>
  );
}
