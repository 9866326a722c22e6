import type { Clock } from '../bridge/clock';
import type { Dialogs } from '../bridge/dialogs';
import { Watched } from '../observable';
import type { createPasswordBook, PasswordBook } from '../lock/password';
import type { ScreenDefinition } from '../screens/defineScreen';
import type { ParentalCheck, ScreenContext } from '../screens/context';
import type { ParentalGate } from './gate/gate';
import type { GateView } from './gate/GateView';
import type { LockScreen } from '../screens/lock/lock';
import { ROUTES } from './routes';
import type { FrameState } from './screenTable';

/** What the parental area's chunks hold: its screens, the parental gate and the password book. */
export interface ParentalCode {
  screens: ReadonlyMap<FrameState, ScreenDefinition<FrameState>>;
  ParentalGate: typeof ParentalGate;
  GateView: typeof GateView;
  createPasswordBook: typeof createPasswordBook;
}

/** Imports the parental area: every screen listed for later, the gate and the password book. */
export async function loadParentalCode(): Promise<ParentalCode> {
  const later = ROUTES.flatMap((r) => ('later' in r.code ? [r.code.later] : []));
  const [gate, gateView, password, ...definitions] = await Promise.all([
    import('./gate/gate'),
    import('./gate/GateView'),
    import('../lock/password'),
    ...later.map((load) => load()),
  ]);
  return {
    screens: new Map(definitions.map((d) => [d.name, d])),
    ParentalGate: gate.ParentalGate,
    GateView: gateView.GateView,
    createPasswordBook: password.createPasswordBook,
  };
}

export const LOAD_FAILED_TEXT = 'تعذّر تحميل هذا الجزء من التطبيق. تحقق من اتصال الإنترنت ثم أعد المحاولة.';
export const LOAD_RETRY_TEXT = 'إعادة المحاولة';
export const LOAD_CANCEL_TEXT = 'إلغاء';
/** A load still running after this long is reported as failed (it may still arrive for the retry). */
export const LOAD_TIMEOUT_MS = 20_000;

export interface ParentalAreaDeps {
  load(): Promise<ParentalCode>;
  dialogs: Dialogs;
  clock: Clock;
  /** The code when it is already at hand. */
  code?: ParentalCode;
  /**
   * A browser keeps a failed module load for the page's life, so there a retry after a
   * failure starts the app afresh: false when that cannot help now (no connection).
   */
  restart?: () => boolean;
}

/**
 * The parental area's code, which the child's road never waits for: fetched ahead when the
 * app is idle, or under the loading overlay when a parent first asks for it. A load that
 * fails (offline before the worker kept it, a deployment replaced since) says so and offers
 * a retry; it is never remembered as failed.
 */
export class ParentalArea {
  private code: ParentalCode | null;
  private fetching: Promise<ParentalCode> | null = null;
  private opening: Promise<boolean> | null = null;
  private arrivals: ((code: ParentalCode) => void)[] = [];

  constructor(private readonly deps: ParentalAreaDeps) {
    this.code = deps.code ?? null;
  }

  loaded(): ParentalCode | null {
    return this.code;
  }

  /** Runs `fn` once the code is here: now when it already is. */
  onLoad(fn: (code: ParentalCode) => void): void {
    if (this.code) fn(this.code);
    else this.arrivals.push(fn);
  }

  /** One fetch at a time; a failed one is started afresh when asked again. */
  fetch(): Promise<ParentalCode> {
    if (this.code) return Promise.resolve(this.code);
    this.fetching ??= this.deps.load().then(
      (code) => {
        this.code = code;
        this.fetching = null;
        const arrivals = this.arrivals;
        this.arrivals = [];
        for (const fn of arrivals) fn(code);
        return code;
      },
      (err: unknown) => {
        this.fetching = null;
        throw err;
      },
    );
    return this.fetching;
  }

  /** Fetches ahead, quietly: a failure is reported only when a parent asks. */
  prefetch(): void {
    this.fetch().catch(() => undefined);
  }

  /** The code loaded under the loading overlay, with a retry after a failure: true once here, false when the user gave up. */
  open(): Promise<boolean> {
    if (this.code) return Promise.resolve(true);
    this.opening ??= this.openUnderOverlay().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openUnderOverlay(): Promise<boolean> {
    const { dialogs } = this.deps;
    for (;;) {
      dialogs.showLoading();
      const outcome = await this.withinTime(this.fetch());
      dialogs.hideLoading();
      if (outcome === 'loaded') return true;
      const retry = await dialogs.confirm({ text: LOAD_FAILED_TEXT, okText: LOAD_RETRY_TEXT, cancelText: LOAD_CANCEL_TEXT, picture: 'offline' });
      if (!retry) return false;
      // a load still under way is waited for again; a failed one may need the app started afresh
      if (outcome === 'failed' && this.deps.restart?.()) return false;
    }
  }

  private withinTime(fetching: Promise<ParentalCode>): Promise<'loaded' | 'failed' | 'slow'> {
    return new Promise((resolve) => {
      const cancel = this.deps.clock.after(LOAD_TIMEOUT_MS, () => resolve('slow'));
      fetching.then(
        () => {
          cancel();
          resolve('loaded');
        },
        () => {
          cancel();
          resolve('failed');
        },
      );
    });
  }
}

/**
 * The parental gate as the app holds it: the Lock's check is made from the parental
 * area's code, which the first question loads when it is not here yet.
 */
export class GateHolder extends Watched implements ParentalCheck {
  private gate: ParentalGate | null = null;

  constructor(
    private readonly area: ParentalArea,
    private readonly context: () => ScreenContext,
    /** A parent is inside the parental area, past the check: one check a visit. */
    private readonly parentInside: () => boolean = () => false,
  ) {
    super();
  }

  /** The gate and its view, for the layer above the app; null until the gate is first asked. */
  get layer(): { gate: ParentalGate; View: typeof GateView } | null {
    const code = this.area.loaded();
    return code && this.gate ? { gate: this.gate, View: code.GateView } : null;
  }

  get isOpen(): boolean {
    return this.gate?.isOpen ?? false;
  }

  /** The check being asked now; null while the gate is closed. */
  get lock(): LockScreen | null {
    return this.gate?.lock ?? null;
  }

  abandon(): void {
    this.gate?.abandon();
  }

  ask(purpose?: string): Promise<boolean> {
    if (this.parentInside()) return Promise.resolve(true);
    const gate = this.made();
    if (gate) return gate.ask(purpose);
    return this.area.open().then((loaded) => {
      const made = loaded ? this.made() : null;
      return made ? made.ask(purpose) : false;
    });
  }

  private made(): ParentalGate | null {
    if (this.gate) return this.gate;
    const code = this.area.loaded();
    if (!code) return null;
    const gate = new code.ParentalGate(this.context);
    gate.subscribe(() => this.changed());
    this.gate = gate;
    return gate;
  }
}

/**
 * The password book, made from the parental area's code: only the parental area's screens
 * and the gate use it. It is made as soon as the code is here (fetched ahead once Home is
 * shown), since making it also masks the copies an earlier version kept in clear.
 */
export function deferredPasswordBook(area: ParentalArea, make: (code: ParentalCode) => PasswordBook): PasswordBook {
  let book: PasswordBook | null = null;
  const get = (): PasswordBook => {
    if (book) return book;
    const code = area.loaded();
    if (!code) throw new Error('the password book is asked for before the parental area is loaded');
    book = make(code);
    return book;
  };
  area.onLoad(() => get());
  return {
    hasPasswordRecord: () => get().hasPasswordRecord(),
    checkPassword: (typed) => get().checkPassword(typed),
    checkAnswers: (first, second) => get().checkAnswers(first, second),
    writePasswordRecord: (password, first, second) => get().writePasswordRecord(password, first, second),
    replacePassword: (newPassword) => get().replacePassword(newPassword),
    removePasswordRecord: () => get().removePasswordRecord(),
  };
}
