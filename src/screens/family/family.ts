import { Screen } from '../screen';
import type { ScreenContext } from '../context';
import type { SecretsKeeper, SecretsTrouble } from '../../family/secrets';
import type { ChildLink, ChildLinkState } from './childLink';
import { engineOf } from './engine';
import { FAMILY_TEXTS } from './texts';
import { qrPath } from './qr';

export interface FamilyState {
  loading: boolean;
  loadFailed: boolean;
  link: ChildLinkState | null;
  /** The QR code of the pairing text, as one path of dark modules. */
  qr: { size: number; path: string } | null;
  expired: boolean;
  /** What is wrong with the phone's secure store, when something is. */
  secrets: SecretsTrouble;
}

/** `menu.family`, on the child's phone: pairs the parents' phones and lists them. */
export class FamilyScreen extends Screen<FamilyState> {
  private child: ChildLink | null = null;
  private secrets: SecretsKeeper | null = null;
  private stop: (() => void) | null = null;
  private cancelExpiry: (() => void) | null = null;
  private shownText: string | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { loading: true, loadFailed: false, link: null, qr: null, expired: false, secrets: null });
  }

  override entered(): void {
    this.set({ loading: true, loadFailed: false });
    engineOf(this.ctx).then(
      (engine) => {
        this.child = engine.child;
        this.secrets = engine.secrets;
        this.stop?.();
        const stops = [engine.child.subscribe(() => this.follow()), engine.secrets.subscribe(() => this.set({ secrets: engine.secrets.trouble() }))];
        const stop = () => stops.forEach((s) => s());
        this.stop = stop;
        const show = () => {
          engine.child.offer();
          this.set({ loading: false, secrets: engine.secrets.trouble() });
          this.follow();
        };
        if (engine.secrets.known() && engine.secrets.trouble() === null) show();
        // the secure store is still reading, or failed before and is asked again: the offer waits for its answer
        else void retried(engine.secrets).then(() => this.stop === stop && show());
      },
      () => this.set({ loading: false, loadFailed: true }),
    );
  }

  override left(): void {
    this.stop?.();
    this.stop = null;
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    // the offer is shown only while this screen is
    this.child?.cancelOffer();
  }

  private follow(): void {
    const link = this.child?.state ?? null;
    if (!link) return;
    if (link.offerText !== this.shownText) {
      this.shownText = link.offerText;
      this.set({ qr: link.offerText ? qrPath(link.offerText) : null });
      this.cancelExpiry?.();
      this.cancelExpiry = null;
      if (link.offerUntil !== null) {
        this.cancelExpiry = this.ctx.clock.after(Math.max(0, link.offerUntil - this.ctx.clock.now()), () => {
          this.cancelExpiry = null;
          this.child?.cancelOffer();
          this.set({ expired: true });
        });
      }
    }
    this.set({ link, ...(link.offerText ? { expired: false } : {}) });
  }

  newOffer(): void {
    this.child?.offer();
  }

  confirm(): void {
    this.child?.confirm();
  }

  reject(): void {
    // the phone that answered is not this family's: a fresh offer shuts it out
    this.child?.offer();
  }

  shareLink(): void {
    const text = this.state.link?.offerText;
    if (text) void this.ctx.share.share(text, '');
  }

  /** Keys that do not read are given up: this phone offers a fresh code, in a new room. */
  async startAfresh(): Promise<void> {
    if (!(await confirmAfresh(this.ctx))) return;
    this.secrets?.startAfresh();
    this.child?.offer();
  }

  async unpair(key: string): Promise<void> {
    const ok = await this.ctx.dialogs.confirm({ text: FAMILY_TEXTS.unpairConfirm, okText: FAMILY_TEXTS.unpairOk, cancelText: FAMILY_TEXTS.cancel });
    if (ok) this.child?.unpair(key);
  }
}

/** Settles once the keeper tried again, whatever came of it. */
export function retried(keeper: SecretsKeeper): Promise<void> {
  return keeper.retry().catch(() => undefined);
}

/** The parent's word before the link's unreadable keys are given up. */
export function confirmAfresh(ctx: Pick<ScreenContext, 'dialogs'>): Promise<boolean> {
  return ctx.dialogs.confirm({ text: FAMILY_TEXTS.secretsAfreshConfirm, okText: FAMILY_TEXTS.secretsAfresh, cancelText: FAMILY_TEXTS.cancel });
}
