import { SideMenuView } from '../screens/sideMenu/SideMenuView';
import { SplashView } from '../screens/splash/SplashView';
import { NavBar } from '../ui/NavBar';
import { useRef } from 'react';
import { layerUp, PopupHost } from '../ui/PopupHost';
import { useEdgeSwipe } from '../ui/useEdgeSwipe';
import { useModalFocus } from '../ui/useModalFocus';
import { useModel } from '../ui/useModel';
import type { LumisaApp } from './createApp';
import { route } from './routes';
import { TimeUpView } from './timeUp/TimeUpView';
import { TimeWarningView } from './timeUp/TimeWarningView';

/** The page: the Splash screen alone, or the side-menu frame with its nav bar, drawer and content area. */
export function AppView({ app }: { app: LumisaApp }) {
  const { nav, ctx } = app;
  useModel(nav);
  useModel(app.dialogs);
  useModel(app.gate);
  const timeUp = useModel(app.watchLimit).shown;
  const swipe = useEdgeSwipe({
    open: nav.drawerOpen,
    canOpen: () => nav.drawerUsable() && !app.watchLimit.state.shown,
    onOpen: () => nav.toggleDrawer(),
    onClose: () => nav.closeDrawer(),
  });
  const drawer = useRef<HTMLElement>(null);
  useModalFocus(drawer, nav.top !== 'splash' && nav.drawerOpen, () => nav.closeDrawer());
  if (nav.top === 'splash') {
    return (
      <>
        <SplashView />
        <PopupHost queue={app.dialogs} />
      </>
    );
  }
  const shown = nav.shown();
  const entry = shown ? route(shown.name) : undefined;
  const hasBack = nav.hasBackButton();
  const left = hasBack ? 'back' : (entry?.buttons.left ?? 'drawer');
  const instances = [...nav.retained.values()].sort((a, b) => a.key - b.key);
  const popupsUp = layerUp(app.dialogs);
  const above = popupsUp || app.gate.isOpen || timeUp;
  // the gate's view arrives with the parental area's code
  const gateLayer = app.gate.layer;
  return (
    <div className="frame" data-state="menu" {...swipe}>
      <aside
        ref={drawer}
        className={`drawer ${nav.drawerOpen ? 'drawer-open' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label="القائمة"
        aria-hidden={!nav.drawerOpen}
        inert={!nav.drawerOpen || above}
      >
        <SideMenuView menu={app.sideMenu} />
      </aside>
      {nav.drawerOpen && <div className="drawer-backdrop" onClick={() => nav.closeDrawer()} />}
      <div className="frame-main" inert={nav.drawerOpen || above}>
        {!entry?.buttons.ownHeader && (
          <NavBar
            title={entry ? entry.title(ctx.app, ctx.strings) : ''}
            left={left}
            backText={shown?.backText ?? ''}
            right={entry?.buttons.right ?? null}
            onBack={() => nav.back()}
            onDrawer={() => nav.drawerUsable() && nav.toggleDrawer()}
            onRight={() => shown?.screen.navRight()}
          />
        )}
        <main className="content" id="side-menu21">
          {instances.map((inst) => {
            const { View } = inst;
            const isShown = inst === shown;
            return (
              <section
                key={inst.key}
                className={`screen ${isShown ? `screen-shown move-${nav.lastMove}` : ''}`}
                data-state={inst.name}
                style={isShown ? undefined : { display: 'none' }}
              >
                <View />
              </section>
            );
          })}
        </main>
      </div>
      <TimeUpView limit={app.watchLimit} covered={popupsUp || app.gate.isOpen} choice={app.children} family={app.family} />
      <TimeWarningView limit={app.watchLimit} />
      {/* before the popups: the gate's own notices are drawn above it */}
      {gateLayer && <gateLayer.View gate={gateLayer.gate} covered={popupsUp} />}
      <PopupHost queue={app.dialogs} />
    </div>
  );
}
