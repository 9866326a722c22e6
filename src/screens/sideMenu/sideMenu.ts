import type { MakerLinks } from '../../settings';
import type { ScreenContext } from '../context';
import { GATE_PURPOSES } from '../texts';

export const SHARE_LINE = 'عندك أطفال وخايف عليهم احذف تطبيق اليوتيوب من جهازهم وحمل (لوميسا) وتأكد أنهم يشاهدون محتوى آمن';

/** The link operations of the drawer, each with the entry of `makerLinks` it opens. */
export const LINK_OPERATIONS = {
  makerLogoClick: 'site',
  twitterScreen: 'twitter',
  facebookScreen: 'facebook',
  linklindScreen: 'linkedin',
  instagramScreen: 'instagram',
  googlePlusScreen: 'googlePlus',
  youtubeScreen: 'youtube',
  snapChatScreen: 'snapchat',
} as const satisfies Record<string, keyof MakerLinks>;

export type LinkOperation = keyof typeof LINK_OPERATIONS;

/** The side-menu frame's drawer (`menuCtrl`). */
export class SideMenu {
  constructor(private readonly ctx: ScreenContext) {}

  /** The frame's creation step: the platform, and the share values fixed once. */
  created(): void {
    const ios = this.ctx.device.isIOS();
    this.ctx.frame.isIOS = ios;
    this.ctx.frame.shareMessage = `${SHARE_LINE}\n@${this.ctx.settings.makerSocialHandle}`;
    this.ctx.frame.shareUrl = ios ? this.ctx.settings.shareStoreUrl.ios : this.ctx.settings.shareStoreUrl.android;
  }

  /** The logo at the drawer's top: the drawer closes and Home is shown as the root. */
  logoClick(): void {
    this.ctx.nav.closeDrawer();
    if (this.ctx.nav.current() !== 'menu.page1') this.ctx.nav.go('menu.page1', { root: true });
  }

  openLink(operation: LinkOperation): void {
    this.openOutside(this.ctx.settings.makerLinks[LINK_OPERATIONS[operation]]);
  }

  /** The build links its privacy policy (`privacyPolicyUrl`; a children's store build must). */
  get hasPrivacyPolicy(): boolean {
    return this.ctx.settings.privacyPolicyUrl !== '';
  }

  /** The privacy policy's link: opened as the maker's links are, behind the same gate. */
  privacyPolicyClick(): void {
    if (this.hasPrivacyPolicy) this.openOutside(this.ctx.settings.privacyPolicyUrl);
  }

  private openOutside(url: string): void {
    this.ctx.nav.toggleDrawer();
    this.afterGate(() => {
      this.ctx.frame.isIOS = this.ctx.device.isIOS();
      // a phone without the app's native part still opens the page, in the system browser
      if (this.ctx.frame.isIOS) void this.ctx.player.sayHello([url]).then((taken) => {
          if (!taken) void this.ctx.browser.open(url);
        });
      else void this.ctx.browser.open(url);
    }, GATE_PURPOSES.link);
  }

  /** `writeReview`: shares the recommendation; only the debug log hears how it went. */
  writeReview(): void {
    this.ctx.nav.toggleDrawer();
    this.afterGate(() => {
      void this.ctx.share.share(this.ctx.frame.shareMessage, this.ctx.frame.shareUrl).then((outcome) => this.ctx.log.debug(outcome));
    }, GATE_PURPOSES.share);
  }

  /** With `parentalGateForLinks`, a way out of the app waits for the parental gate; abandoned, nothing happens. */
  private afterGate(act: () => void, purpose: string): void {
    if (!this.ctx.settings.parentalGateForLinks) {
      act();
      return;
    }
    void this.ctx.gate.ask(purpose).then((passed) => {
      if (passed) act();
    });
  }
}
