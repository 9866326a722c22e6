import type { AppState, Navigator } from '../screens/kit';

/** The hardware back key: one action for the whole run, chosen by the shown screen. */
export function backKeyAction(nav: Navigator, app: AppState): void {
  switch (nav.current()) {
    case 'menu.page1':
      if (app.backbutton === 0) app.backbutton = 1;
      else nav.exitApp();
      return;
    case 'menu.page2':
      nav.back();
      return;
    case 'menu.security':
      nav.go('menu.page1');
      return;
    case 'menu.resetPassword':
      nav.go(app.resertbackCheck ? 'menu.setting' : 'menu.security');
      return;
    case 'menu.searchPlayList':
      nav.go('menu.searchPassword');
      return;
    case 'menu.setting':
      nav.go('menu.page1');
      return;
    case 'menu.setpassword':
    case 'menu.searchPassword':
    case 'menu.historyWriteList':
    case 'menu.statisticsList':
      nav.go('menu.setting');
      return;
    case 'menu.infoWriteList':
      // the form is reached by its address alone: step back where there is a screen behind it, else go Home
      nav.back();
      if (nav.current() === 'menu.infoWriteList') nav.go('menu.page1');
      return;
    case 'splash':
      return;
  }
}
