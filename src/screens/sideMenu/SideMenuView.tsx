import drawerBg from '../../assets/drawer-bg.svg';
// a file of its own, kept by the worker; only the splash inlines it
import logo from '../../assets/logo.svg?no-inline';
import makerLogo from '../../assets/maker-logo.svg';
import { Icon } from '../../ui/Icon';
import { logoFacebook, logoGoogle, logoInstagram, logoLinkedin, logoSnapchat, logoTwitter, logoYoutube, shareSocial } from '../../ui/icons';
import type { LinkOperation, SideMenu } from './sideMenu';

const NETWORKS: { op: LinkOperation; icon: string; label: string }[] = [
  { op: 'twitterScreen', icon: logoTwitter, label: 'Twitter' },
  { op: 'facebookScreen', icon: logoFacebook, label: 'Facebook' },
  { op: 'linklindScreen', icon: logoLinkedin, label: 'LinkedIn' },
  { op: 'instagramScreen', icon: logoInstagram, label: 'Instagram' },
  { op: 'googlePlusScreen', icon: logoGoogle, label: 'Google+' },
  { op: 'youtubeScreen', icon: logoYoutube, label: 'YouTube' },
  { op: 'snapChatScreen', icon: logoSnapchat, label: 'Snapchat' },
];

export function SideMenuView({ menu }: { menu: SideMenu }) {
  return (
    <div className="side-menu" style={{ backgroundImage: `url("${drawerBg}")` }}>
      <button type="button" className="side-logo" onClick={() => menu.logoClick()} aria-label="الرئيسية">
        <img src={logo} alt="" />
      </button>
      <div className="side-name">لوميسا</div>
      <div className="side-tagline">محتوى آمن لأطفالك</div>
      <p className="side-credit">تم إنتاج هذا التطبيق من قبل</p>
      <button type="button" className="side-maker" onClick={() => menu.openLink('makerLogoClick')} aria-label="موقع الصانع">
        <img src={makerLogo} alt="" />
      </button>
      <div className="side-networks">
        {NETWORKS.map((n) => (
          <button key={n.op} type="button" className="side-network" onClick={() => menu.openLink(n.op)} aria-label={n.label} data-op={n.op}>
            <Icon icon={n.icon} />
          </button>
        ))}
      </div>
      <button type="button" className="side-share" onClick={() => menu.writeReview()}>
        <Icon icon={shareSocial} />
        <span>شارك هذا التطبيق</span>
      </button>
      {menu.hasPrivacyPolicy && (
        <button type="button" className="side-privacy" onClick={() => menu.privacyPolicyClick()}>
          سياسة الخصوصية
        </button>
      )}
    </div>
  );
}
