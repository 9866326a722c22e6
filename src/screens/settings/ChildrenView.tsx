import { useId } from 'react';
import { PICTURES } from '../../profiles/schema';
import { ChildPicture } from '../../ui/ChildPicture';
import { OwnText } from '../../ui/OwnText';
import { Icon } from '../../ui/Icon';
import { pencil } from '../../ui/icons';
import { useModel } from '../../ui/useModel';
import { CHILDREN_TEXTS, PICTURE_NAMES, type ChildForm, type ChildrenSection } from './children';
import './children.css';

/** "من يستخدم الجهاز الآن": each child's picture and name, a tap switches to them through the parent's check. */
export function ChildrenView({ model }: { model: ChildrenSection }) {
  const { children, aside, damaged, canAdd, form, note } = useModel(model);
  return (
    <section className="settings-card children" aria-labelledby="children-heading" data-testid="children-section">
      <h2 className="children-heading" id="children-heading">
        {CHILDREN_TEXTS.heading}
      </h2>
      <p className="children-about">{children.length > 0 ? CHILDREN_TEXTS.about : CHILDREN_TEXTS.aboutNone}</p>
      {children.length > 0 && (
        <div className="children-list">
          {children.map((c) => (
            <div key={c.id} className="children-row">
              <button
                type="button"
                className={`children-choose${c.current ? ' children-current' : ''}`}
                data-testid="profile-choose"
                aria-pressed={c.current}
                onClick={() => void model.choose(c.id)}
              >
                <ChildPicture picture={c.picture} className="children-picture" />
                <span className="children-name">
                  <OwnText text={c.name} />
                </span>
                {c.current && <span className="children-now">{CHILDREN_TEXTS.now}</span>}
              </button>
              <button type="button" className="children-edit" data-testid="profile-edit" aria-label={CHILDREN_TEXTS.edit(c.name)} onClick={() => model.openEdit(c.id)}>
                <Icon icon={pencil} />
              </button>
            </div>
          ))}
        </div>
      )}
      {damaged && (
        <p className="children-warning" role="status" data-testid="profiles-damaged">
          {CHILDREN_TEXTS.damaged}
        </p>
      )}
      {aside.map((name, i) => (
        <p key={i} className="children-warning" role="status" data-testid="profile-aside">
          {CHILDREN_TEXTS.aside(name)}
        </p>
      ))}
      {note && (
        <p className="children-note" role="status">
          {note}
        </p>
      )}
      {form ? (
        <ChildFormView model={model} form={form} others={children} />
      ) : (
        canAdd && (
          <button type="button" className="settings-row settings-link children-add" data-testid="profile-add" onClick={() => model.openAdd()}>
            <span className="settings-label">{CHILDREN_TEXTS.add}</span>
            <span className="children-plus" aria-hidden="true">
              +
            </span>
          </button>
        )
      )}
    </section>
  );
}

function ChildFormView({ model, form, others }: { model: ChildrenSection; form: ChildForm; others: { id: string; name: string }[] }) {
  const nameId = useId();
  const startId = useId();
  const faultId = useId();
  return (
    <form
      className="children-form"
      data-testid="profile-form"
      onSubmit={(e) => {
        e.preventDefault();
        model.save();
      }}
    >
      <h3 className="children-form-title">{form.editing !== null ? CHILDREN_TEXTS.editTitle : form.first ? CHILDREN_TEXTS.firstTitle : CHILDREN_TEXTS.newTitle}</h3>
      {form.first && <p className="children-about">{CHILDREN_TEXTS.firstNote}</p>}
      <label className="children-label" htmlFor={nameId}>
        {CHILDREN_TEXTS.name}
      </label>
      <input
        id={nameId}
        className="children-field"
        data-testid="profile-name"
        value={form.name}
        maxLength={40}
        autoComplete="off"
        dir="auto"
        aria-invalid={form.fault !== null}
        aria-describedby={form.fault ? faultId : undefined}
        onChange={(e) => model.setName(e.target.value)}
      />
      <fieldset className="children-pictures">
        <legend className="children-label">{CHILDREN_TEXTS.picture}</legend>
        {PICTURES.map((p) => (
          <button
            key={p}
            type="button"
            className={`children-picture-choice${form.picture === p ? ' children-picture-chosen' : ''}`}
            data-testid="profile-picture"
            data-picture={p}
            aria-label={PICTURE_NAMES[p]}
            aria-pressed={form.picture === p}
            onClick={() => model.setPicture(p)}
          >
            <ChildPicture picture={p} className="children-picture" />
          </button>
        ))}
      </fieldset>
      {!form.first && form.editing === null && (
        <>
          <label className="children-label" htmlFor={startId}>
            {CHILDREN_TEXTS.start}
          </label>
          <select id={startId} className="children-field" data-testid="profile-start" value={form.copyOf} onChange={(e) => model.setStart(e.target.value)}>
            <option value="">{CHILDREN_TEXTS.startFresh}</option>
            {others.map((c) => (
              <option key={c.id} value={c.id}>
                {CHILDREN_TEXTS.startCopy(c.name)}
              </option>
            ))}
          </select>
        </>
      )}
      {form.fault && (
        <p className="children-warning" id={faultId} role="alert" data-testid="profile-fault">
          {form.fault}
        </p>
      )}
      <div className="children-buttons">
        <button type="submit" className="children-save" data-testid="profile-save">
          {CHILDREN_TEXTS.save}
        </button>
        <button type="button" className="children-cancel" onClick={() => model.cancel()}>
          {CHILDREN_TEXTS.cancel}
        </button>
      </div>
      {form.editing !== null && others.length > 1 && (
        <button type="button" className="children-remove" data-testid="profile-remove" onClick={() => void model.remove()}>
          {CHILDREN_TEXTS.remove}
        </button>
      )}
    </form>
  );
}
