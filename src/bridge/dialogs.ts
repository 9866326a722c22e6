import { Watched } from '../observable';

/**
 * The app's popups. Screen logic awaits the user's answer; the view layer renders
 * whatever is open, and tests answer it through the same object.
 */
export const NOTICE_TITLE = 'تنبيه';
export const OK_TEXT = 'حسنا';

export type NoticeAnswer = 'ok' | 'dismissed';

/** A picture above a popup's words, for those who cannot read them: no connection (a cloud with a cross). */
export type PopupPicture = 'offline';

export interface NoticePopup {
  kind: 'notice';
  id: number;
  picture?: PopupPicture;
  title: string;
  text: string;
  button: string;
  resolve(answer: NoticeAnswer): void;
}

export interface ConfirmPopup {
  kind: 'confirm';
  id: number;
  picture?: PopupPicture;
  title: string;
  text: string;
  okText: string;
  cancelText: string;
  resolve(ok: boolean): void;
}

export interface PromptPopup {
  kind: 'prompt';
  id: number;
  title: string;
  subtitle: string;
  placeholder: string;
  fieldId: string;
  value: string;
  /** The text the suggestion list is filtered by; a tap on a suggestion changes `value` only. */
  filterText: string;
  suggestions: string[];
  filter: (names: string[], text: string) => string[];
  okText: string;
  cancelText: string;
  resolve(value: string | null): void;
}

export interface SystemAlertPopup {
  kind: 'system';
  id: number;
  picture?: PopupPicture;
  /** The app's own first line, saying what failed; '' for none. */
  heading: string;
  /** The service's own text, shown as it came, below the heading. */
  text: string;
  resolve(): void;
}

export type Popup = NoticePopup | ConfirmPopup | PromptPopup | SystemAlertPopup;

export interface PromptOptions {
  title: string;
  subtitle: string;
  placeholder?: string;
  fieldId?: string;
  value?: string;
  suggestions?: string[];
  filter?: (names: string[], text: string) => string[];
  okText: string;
  cancelText: string;
}

export interface Dialogs {
  /** A popup titled "تنبيه" with the single button "حسنا" unless told otherwise. */
  notice(text: string, options?: { title?: string; button?: string; picture?: PopupPicture }): Promise<NoticeAnswer>;
  /** True only when the confirm button closed it. */
  confirm(options: { title?: string; text: string; okText: string; cancelText: string; picture?: PopupPicture }): Promise<boolean>;
  /** The field's text when the save button closed it, null otherwise. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** The plain system alert (no title of the app's own), closed by "حسنا". */
  systemAlert(text: string, options?: { heading?: string; picture?: PopupPicture }): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
}

export class PopupQueue extends Watched implements Dialogs {
  /** Open popups, oldest first; the newest is on top. */
  open: Popup[] = [];
  loading = false;
  private nextId = 1;

  private add<P extends Popup>(popup: P): P {
    this.open = [...this.open, popup];
    this.changed();
    return popup;
  }

  close(id: number): void {
    this.open = this.open.filter((p) => p.id !== id);
    this.changed();
  }

  notice(text: string, options: { title?: string; button?: string; picture?: PopupPicture } = {}): Promise<NoticeAnswer> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.add({
        kind: 'notice',
        id,
        ...(options.picture ? { picture: options.picture } : {}),
        title: options.title ?? NOTICE_TITLE,
        text,
        button: options.button ?? OK_TEXT,
        resolve: (answer) => {
          this.close(id);
          resolve(answer);
        },
      });
    });
  }

  confirm(options: { title?: string; text: string; okText: string; cancelText: string; picture?: PopupPicture }): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.add({
        kind: 'confirm',
        id,
        ...(options.picture ? { picture: options.picture } : {}),
        title: options.title ?? NOTICE_TITLE,
        text: options.text,
        okText: options.okText,
        cancelText: options.cancelText,
        resolve: (ok) => {
          this.close(id);
          resolve(ok);
        },
      });
    });
  }

  prompt(options: PromptOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.add({
        kind: 'prompt',
        id,
        title: options.title,
        subtitle: options.subtitle,
        placeholder: options.placeholder ?? '',
        fieldId: options.fieldId ?? 'popup-field',
        value: options.value ?? '',
        filterText: options.value ?? '',
        suggestions: options.suggestions ?? [],
        filter: options.filter ?? ((names) => names),
        okText: options.okText,
        cancelText: options.cancelText,
        resolve: (value) => {
          this.close(id);
          resolve(value);
        },
      });
    });
  }

  /** The user edited the prompt's field. */
  editPrompt(id: number, text: string): void {
    this.updatePrompt(id, { value: text, filterText: text });
  }

  /** The user tapped a suggestion: the field takes the name, the list keeps its filtering. */
  pickSuggestion(id: number, name: string): void {
    this.updatePrompt(id, { value: name });
  }

  private updatePrompt(id: number, patch: Partial<PromptPopup>): void {
    this.open = this.open.map((p) => (p.id === id && p.kind === 'prompt' ? { ...p, ...patch } : p));
    this.changed();
  }

  systemAlert(text: string, options: { heading?: string; picture?: PopupPicture } = {}): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.add({
        kind: 'system',
        id,
        ...(options.picture ? { picture: options.picture } : {}),
        heading: options.heading ?? '',
        text,
        resolve: () => {
          this.close(id);
          resolve();
        },
      });
    });
  }

  showLoading(): void {
    this.loading = true;
    this.changed();
  }

  hideLoading(): void {
    this.loading = false;
    this.changed();
  }

  /** The newest open popup: the one the back key answers first. */
  top(): Popup | undefined {
    return this.open[this.open.length - 1];
  }

  /** Closes the newest popup as if dismissed (the back key and Escape reach popups first); false when none is open. */
  dismissTop(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'system') top.resolve();
    else if (top.kind === 'notice') top.resolve('dismissed');
    else if (top.kind === 'confirm') top.resolve(false);
    else top.resolve(null);
    return true;
  }
}
