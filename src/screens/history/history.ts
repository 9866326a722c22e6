import { clearHistory, readHistory } from '../../library/history';
import type { HistoryEntry } from '../../library/records';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';

export interface HistoryState {
  historyList: readonly HistoryEntry[];
  /** True hides the no-history message. */
  hideHistory: boolean;
  /** How many entries of `historyList`, from its start, are shown; more come as the list is scrolled. */
  shownCount: number;
}

/** Entries shown at once on entry, and added each time the end of the shown ones comes near. */
export const HISTORY_PAGE = 20;

export const NO_HISTORY_TEXT = 'لم يتم العثور على أي تاريخ';
export const CLEAR_TITLE = 'تنبيه';
export const CLEAR_TEXT = 'هل تريد بالتأكيد مسح السجل؟';
export const CLEAR_OK = 'حسنا';
export const CLEAR_CANCEL = 'إلغاء';

/** The History screen (`historyCtrl`): every recorded play, newest first, and clearing. */
export class HistoryScreen extends Screen<HistoryState> {
  private confirming = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { historyList: [], hideHistory: true, shownCount: 0 });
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
    if (history === null) this.set({ hideHistory: false, historyList: [], shownCount: 0 });
    else this.set({ hideHistory: true, historyList: history, shownCount: Math.min(HISTORY_PAGE, history.length) });
  }

  /** The end of the shown entries has come near: the next ones, in the same order. */
  showMore(): void {
    const { historyList, shownCount } = this.state;
    if (shownCount >= historyList.length) return;
    this.set({ shownCount: Math.min(shownCount + HISTORY_PAGE, historyList.length) });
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
        // the list stays as stored, so it stays shown
        storeFullNotice(err, this.ctx.dialogs);
        return;
      }
      this.set({ hideHistory: false, historyList: [], shownCount: 0 });
    } finally {
      this.confirming = false;
    }
  }
}
