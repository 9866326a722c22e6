import { Screen } from '../screen';

export const SPLASH_DELAY_MS = 3900;

/** The Splash screen: shown alone at launch, it hands over to Home after 3900 ms. */
export class SplashScreen extends Screen {
  private cancel: (() => void) | null = null;

  constructor(
    ctx: ConstructorParameters<typeof Screen>[0],
    private readonly handOver: () => void = () => ctx.nav.go('menu.page1'),
  ) {
    super(ctx, {});
  }

  override created(): void {
    this.cancel = this.ctx.clock.after(SPLASH_DELAY_MS, () => {
      this.cancel = null;
      this.handOver();
    });
  }

  override left(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
