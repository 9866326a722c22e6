import bg from '../../assets/splash-bg.svg';
import logo from '../../assets/logo.svg';
import makerLogo from '../../assets/maker-logo.svg';
import plate from '../../assets/name-plate.svg';

/** Full-screen background; the logo and name pop in at 2.5 s; the maker's logo rises at the bottom. */
export function SplashView() {
  return (
    <div className="splash" data-state="splash" style={{ backgroundImage: `url("${bg}")` }}>
      <div className="splash-logo">
        <img src={logo} alt="" className="splash-mark" />
        <div className="splash-name" style={{ backgroundImage: `url("${plate}")` }}>
          <span className="splash-name-ar">لوميسا</span>
          <span className="splash-name-en" dir="ltr">
            Lumisa
          </span>
        </div>
      </div>
      <img src={makerLogo} alt="" className="splash-maker" />
    </div>
  );
}
