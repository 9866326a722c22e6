import type { ChangeEvent } from 'react';
import { useModel } from '../../ui/useModel';
import type { ContactField, ContactScreen, ContactState } from './contact';
import './contact.css';

export function ContactView({ model }: { model: ContactScreen }) {
  const s = useModel(model);
  return (
    <div className="screen-body contact">
      <form
        className="card contact-card"
        noValidate
        onSubmit={(e) => {
          // Enter in a one-line field must not reload the page
          e.preventDefault();
        }}
      >
        <ContactInput model={model} state={s} name="titleText" label="عنوان" autoComplete="off" />
        <ContactInput model={model} state={s} name="nameText" label="اسم" autoComplete="name" />
        <ContactInput model={model} state={s} name="messageText" label="رسالة" multiline />
        <button
          type="button"
          className="contact-send"
          data-testid="contact-send"
          aria-busy={s.sending}
          disabled={s.sending}
          onClick={() => model.submitButton()}
        >
          عرض
        </button>
      </form>
    </div>
  );
}

/** One of the form's fields under its own label: a line of text, or the message's box. */
function ContactInput({ model, state, name, label, autoComplete, multiline }: {
  model: ContactScreen;
  state: ContactState;
  name: ContactField;
  label: string;
  autoComplete?: string;
  multiline?: boolean;
}) {
  const value = state[name];
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => model.edit(name, e.target.value);
  return (
    <label className={multiline ? 'contact-field contact-field-grow' : 'contact-field'}>
      <span className="contact-label">{label}</span>
      {multiline ? (
        <textarea id={name} className="contact-input contact-message" dir="rtl" value={value} onChange={onChange} />
      ) : (
        <input id={name} className="contact-input" type="text" dir="rtl" autoComplete={autoComplete} value={value} onChange={onChange} />
      )}
    </label>
  );
}
