import { chevronBack } from '../../ui/icons';
import { Icon } from '../../ui/Icon';
import { useModel } from '../../ui/useModel';
import { LimitRow } from './LimitRow';
import { WatchTimesRows } from './WatchTimesRows';
import { BackupView } from './BackupView';
import { ApprovalsView } from './ApprovalsView';
import { ChildrenView } from './ChildrenView';
import { SETTINGS_TEXTS, type SettingsScreen, type SettingsState } from './settings';
import { TIME_UP_WAITS_TEXTS } from '../texts';
import './settings.css';

/**
 * A switch whose shown position is always the model's: the model may put a change back at once
 * (a password still to be made, a store that is full), so the box is set again from it right after
 * the change was handed on, as well as at every render.
 */
function Toggle(props: {
  model: SettingsScreen;
  pick: (s: SettingsState) => boolean;
  onChange: (on: boolean) => void;
  testId: string;
  label: string;
}) {
  const { model, pick, onChange, testId, label } = props;
  // the whole row is the label, so a tap anywhere on it switches the box
  return (
    <label className="settings-toggle">
      <span className="settings-label">{label}</span>
      <span className="switch">
        <input
          type="checkbox"
          role="switch"
          className="switch-input"
          data-testid={testId}
          checked={pick(model.state)}
          onChange={(e) => {
            const box = e.currentTarget;
            onChange(box.checked);
            box.checked = pick(model.state);
          }}
        />
        <span className="switch-track" aria-hidden="true" />
      </span>
    </label>
  );
}

type ToggleProps = Parameters<typeof Toggle>[0];

/** A toggle on a row of its own, with the line under it that says what it does. */
function ToggleRow({ className, note, noteTestId, ...toggle }: ToggleProps & { className?: string; note: string; noteTestId: string }) {
  return (
    <>
      <div className={`settings-row settings-toggle-row${className ? ` ${className}` : ''}`}>
        <Toggle {...toggle} />
      </div>
      <p className="settings-note" data-testid={noteTestId}>
        {note}
      </p>
    </>
  );
}

function LinkRow({ text, testId, onClick }: { text: string; testId: string; onClick: () => void }) {
  return (
    <button type="button" className="settings-row settings-link" data-testid={testId} onClick={onClick}>
      <span className="settings-label">{text}</span>
      <Icon icon={chevronBack} className="settings-chevron" />
    </button>
  );
}

export function SettingsView({ model }: { model: SettingsScreen }) {
  const s = useModel(model);
  return (
    <div className="screen-body settings">
      {s.passwordAdvice && (
        <div className="settings-card settings-advice" data-testid="password-advice" role="note">
          <p className="settings-advice-text">{SETTINGS_TEXTS.passwordAdvice}</p>
          <div className="settings-advice-buttons">
            <button type="button" className="settings-advice-set" onClick={() => model.adviceSetPassword()}>
              {SETTINGS_TEXTS.passwordAdviceSet}
            </button>
            <button type="button" className="settings-advice-later" onClick={() => model.adviceLater()}>
              {SETTINGS_TEXTS.passwordAdviceLater}
            </button>
          </div>
        </div>
      )}
      {s.playsUnrecorded && (
        <div className="settings-card" role="status">
          <p className="settings-store-full" data-testid="store-full">
            {SETTINGS_TEXTS.playsUnrecorded}
          </p>
        </div>
      )}
      <ChildrenView model={model.children} />
      <div className="settings-card">
        <ToggleRow
          model={model}
          pick={(st) => st.isCheckedDelete}
          onChange={(on) => model.toggleChangeDelete(on)}
          testId="edit-toggle"
          label={SETTINGS_TEXTS.editMode}
          note={SETTINGS_TEXTS.editModeNote}
          noteTestId="edit-note"
        />
      </div>
      <div className="settings-card">
        <section id="defaultId" className={s.sectionClass} data-testid="password-section">
          <div className="settings-row settings-toggle-row">
            <Toggle
              model={model}
              pick={(st) => st.isChecked}
              onChange={(on) => void model.toggleChange(on)}
              testId="password-toggle"
              label={SETTINGS_TEXTS.password}
            />
          </div>
          {!s.resertpassword && <LinkRow text={SETTINGS_TEXTS.changePassword} testId="change-password" onClick={() => model.changePassword()} />}
        </section>
        <ToggleRow
          className="settings-hard-check"
          model={model}
          pick={(st) => st.hardCheck}
          onChange={(on) => model.toggleHardCheck(on)}
          testId="hard-check"
          label={SETTINGS_TEXTS.hardCheck}
          note={SETTINGS_TEXTS.hardCheckNote}
          noteTestId="hard-check-note"
        />
      </div>
      <div className="settings-card">
        <LimitRow model={model.limit} />
      </div>
      <ApprovalsView model={model.approvals} />
      <div className="settings-card">
        <WatchTimesRows model={model.watchTimes} />
      </div>
      <div className="settings-card">
        <LinkRow text={SETTINGS_TEXTS.statistics} testId="statistics-row" onClick={() => model.statsiClick()} />
        <LinkRow text={SETTINGS_TEXTS.history} testId="history-row" onClick={() => model.histroyClick()} />
      </div>
      {model.familyOffered && (
        <div className="settings-card">
          <LinkRow text={SETTINGS_TEXTS.family} testId="family-row" onClick={() => model.familyClick()} />
          <LinkRow text={SETTINGS_TEXTS.familyParent} testId="family-parent" onClick={() => model.parentClick()} />
        </div>
      )}
      <BackupView model={model.backup} />
      {/* wherever the parent scrolled to, the note stands at the foot of the screen */}
      <div className="settings-held-region" role="status">
        {s.timeUpHeld !== null && (
          <p className="settings-held" data-testid="time-up-waits" data-reason={s.timeUpHeld}>
            {TIME_UP_WAITS_TEXTS[s.timeUpHeld]}
          </p>
        )}
      </div>
    </div>
  );
}
