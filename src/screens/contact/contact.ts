import { Screen } from '../screen';
import type { ScreenContext } from '../context';

export interface ContactState {
  titleText: string;
  nameText: string;
  messageText: string;
  /** A message is in flight. */
  sending: boolean;
}

export type ContactField = 'titleText' | 'nameText' | 'messageText';

export const MISSING_FIELD_TEXT = 'لو سمحت املأ كل الحقول.';
export const SENT_TEXT = 'تم الإرسال بنجاح';
export const SEND_FAILED_TEXT = 'حدث خطأ ما';

/** The Contact form (`infoWriteCtrl`): a short message to the maker. */
export class ContactScreen extends Screen<ContactState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { titleText: '', nameText: '', messageText: '', sending: false });
  }

  edit(field: ContactField, text: string): void {
    this.set({ [field]: text } as Pick<ContactState, ContactField>);
  }

  /** The "عرض" label. */
  submitButton(): void {
    if (this.state.sending) return;
    const title = this.state.titleText.trim();
    const name = this.state.nameText.trim();
    const msg = this.state.messageText.trim();
    if (title === '' || name === '' || msg === '') {
      void this.ctx.dialogs.notice(MISSING_FIELD_TEXT);
      return;
    }
    void this.serviceCall(title, name, msg);
  }

  private async serviceCall(title: string, name: string, msg: string): Promise<void> {
    const { ctx } = this;
    this.set({ sending: true });
    ctx.dialogs.showLoading();
    let sent = false;
    try {
      sent = await ctx.contact.send({ title, name, msg });
    } finally {
      ctx.dialogs.hideLoading();
      this.set({ sending: false });
    }
    if (!sent) {
      void ctx.dialogs.notice(SEND_FAILED_TEXT);
      return;
    }
    const answer = await ctx.dialogs.notice(SENT_TEXT);
    // only the notice's own button leads on, and only from the form itself
    if (answer === 'ok' && ctx.nav.current() === 'menu.infoWriteList') ctx.nav.go('menu.page1');
  }
}
