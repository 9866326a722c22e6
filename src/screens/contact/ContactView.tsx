import { useModel } from '../../ui/useModel';
import type { ContactScreen } from './contact';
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
        <label className="contact-field">
          <span className="contact-label">عنوان</span>
          <input
            id="titleText"
            className="contact-input"
            type="text"
            dir="rtl"
            autoComplete="off"
            value={s.titleText}
            onChange={(e) => model.edit('titleText', e.target.value)}
          />
        </label>
        <label className="contact-field">
          <span className="contact-label">اسم</span>
          <input
            id="nameText"
            className="contact-input"
            type="text"
            dir="rtl"
            autoComplete="name"
            value={s.nameText}
            onChange={(e) => model.edit('nameText', e.target.value)}
          />
        </label>
        <label className="contact-field contact-field-grow">
          <span className="contact-label">رسالة</span>
          <textarea
            id="messageText"
            className="contact-input contact-message"
            dir="rtl"
            value={s.messageText}
            onChange={(e) => model.edit('messageText', e.target.value)}
          />
        </label>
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
