import { StoreFullError } from '../../bridge/store';
import { clearHistory, readHistory } from '../../library/history';
import type { HistoryEntry } from '../../library/records';
import { STORE_FULL_TEXT, Screen, type ScreenContext } from '../kit';

export interface HistoryState {
  historyList: HistoryEntry[];
  /** True hides the no-history message. */
  hideHistory: boolean;
}

export const NO_HISTORY_TEXT = 'لم يتم العثور على أي تاريخ';
export const CLEAR_TITLE = 'تنبيه';
export const CLEAR_TEXT = 'هل تريد بالتأكيد مسح السجل؟';
export const CLEAR_OK = 'حسنا';
export const CLEAR_CANCEL = 'إلغاء';

/** The History screen (`historyCtrl`): every recorded play, newest first, and clearing. */
export class HistoryScreen extends Screen<HistoryState> {
  private confirming = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { historyList: [], hideHistory: true });
  }

  override created(): void {
    this.set({ hideHistory: true });
  }

  override entered(): void {
    const { ctx } = this;
    ctx.nav.setBackText('الرئيسية');
    ctx.analytics.trackView('Lumisa/History');
    // a stored empty list shows neither cards nor the message; only no list at all shows it
    const history = readHistory(ctx.store);
    if (history === null) this.set({ hideHistory: false, historyList: [] });
    else this.set({ hideHistory: true, historyList: history });
  }

  /** The nav bar's delete icon. */
  override navRight(): void {
    void this.clearList();
  }

  async clearList(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      const ok = await this.ctx.dialogs.confirm({ title: CLEAR_TITLE, text: CLEAR_TEXT, okText: CLEAR_OK, cancelText: CLEAR_CANCEL });
      if (!ok) return;
      try {
        clearHistory(this.ctx.store);
      } catch (err) {
        if (!(err instanceof StoreFullError)) throw err;
        // the list stays as stored, so it stays shown
        void this.ctx.dialogs.notice(STORE_FULL_TEXT);
        return;
      }
      this.set({ hideHistory: false, historyList: [] });
    } finally {
      this.confirming = false;
    }
  }
}
