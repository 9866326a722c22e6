import { StoreFullError } from '../../bridge/store';
import { firstRunDue, homeList, seedLibrary, storePlaylistsResponse } from '../../library/home';
import { KEYS } from '../../library/keys';
import type { HomeEntry, VideoEntry } from '../../library/records';
import { readList } from '../../library/storage';
import { storeResumeDate } from '../../library/usage';
import { ServiceError } from '../../service/errors';
import { STORE_FULL_TEXT, Screen, type ScreenContext } from '../kit';

export interface HomeState {
  arrayOfCards: HomeEntry[];
}

/** The Home screen (`page1Ctrl`): the Library as a column of cards. */
export class HomeScreen extends Screen<HomeState> {
  private pauseInstalled = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { arrayOfCards: [] });
  }

  override created(): void {
    const app = this.ctx.app;
    app.listDeleteShow = false;
    app.ListHide = true;
    app.trashHide = true;
    app.ServiceBool = false;
  }

  override entered(): void {
    const { ctx } = this;
    ctx.nav.setBackText('الرئيسية');
    ctx.analytics.trackView('Lumisa/Home');
    ctx.nav.clearHistory();
    if (!this.pauseInstalled) {
      this.pauseInstalled = true;
      ctx.appEvents.onPause(() => storeResumeDate(ctx.store, ctx.clock.now()));
    }
    if (firstRunDue(ctx.store)) {
      ctx.dialogs.showLoading();
      try {
        seedLibrary(ctx.store, { defaultPlaylistIds: ctx.settings.defaultPlaylistIds, seedVideoRecord: ctx.settings.seedVideoRecord as VideoEntry }, () =>
          this.appendIdToUrl(),
        );
      } catch (err) {
        if (!(err instanceof StoreFullError)) throw err;
        void ctx.dialogs.notice(STORE_FULL_TEXT);
      }
    } else if (ctx.app.ServiceBool) {
      ctx.app.ServiceBool = false;
      ctx.dialogs.showLoading();
      this.appendIdToUrl();
    } else {
      this.set({ arrayOfCards: homeList(ctx.store) });
    }
  }

  /** The playlists request for every stored id; the Home list is shown when it succeeds. */
  appendIdToUrl(): void {
    const { ctx } = this;
    const ids = readList(ctx.store, KEYS.playlistId);
    ctx.service.fetchPlaylists(ids).then(
      (items) => {
        try {
          this.set({ arrayOfCards: storePlaylistsResponse(ctx.store, items) });
          ctx.dialogs.hideLoading();
        } catch (err) {
          ctx.dialogs.hideLoading();
          if (!(err instanceof StoreFullError)) throw err;
          void ctx.dialogs.notice(STORE_FULL_TEXT);
        }
      },
      (err: unknown) => {
        ctx.dialogs.hideLoading();
        void ctx.dialogs.systemAlert(err instanceof ServiceError ? err.alertText : String(err));
      },
    );
  }

  /** `securityScreen`: the settings icon opens the Lock screen. */
  override navRight(): void {
    this.set({ arrayOfCards: [] });
    this.ctx.nav.go('menu.security');
  }
}
