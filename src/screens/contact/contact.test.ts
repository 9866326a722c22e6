import { describe, expect, it } from 'vitest';
import type { NoticePopup } from '../../bridge/dialogs';
import { makeWorld, settle, startAtHome, type TestWorld } from '../../testing/fixtures';
import type { ContactScreen } from './contact';

const LIBRARY = { playlistId: '[]', savedData: '[]', mainVideoArray: '[]', defaultPlayListSet: '"gotResponse"' };
const ENDPOINT = 'https://maker.test/api/contacts/insert';

function openForm(opts: { ios?: boolean } = {}): { w: TestWorld; form: ContactScreen } {
  const w = makeWorld({ store: LIBRARY, ...opts });
  startAtHome(w);
  w.app.nav.go('menu.infoWriteList');
  return { w, form: w.app.nav.shown()?.screen as ContactScreen };
}

function fill(form: ContactScreen, title: string, name: string, message: string): void {
  form.edit('titleText', title);
  form.edit('nameText', name);
  form.edit('messageText', message);
}

function notice(w: TestWorld): NoticePopup {
  const top = w.app.dialogs.top();
  if (top?.kind !== 'notice') throw new Error(`expected a notice, found ${top?.kind ?? 'nothing'}`);
  return top;
}

function sentBodies(w: TestWorld): unknown[] {
  return w.http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? '') as unknown);
}

describe('Contact form: a missing field', () => {
  it.each([
    ['all empty', '', '', ''],
    ['title of spaces', '   ', 'ليلى', 'مرحبا'],
    ['name of line breaks', 'سؤال', '\n\r\n', 'مرحبا'],
    ['message of tabs and breaks', 'سؤال', 'ليلى', ' \t\n \n'],
    ['message untouched', 'سؤال', 'ليلى', ''],
  ])('%s: the notice, and nothing is sent', async (_name, title, name, message) => {
    const { w, form } = openForm();
    fill(form, title, name, message);
    form.submitButton();
    await settle();
    expect(notice(w)).toMatchObject({ title: 'تنبيه', text: 'لو سمحت املأ كل الحقول.', button: 'حسنا' });
    expect(w.http.requests).toEqual([]);
    expect(w.app.dialogs.loading).toBe(false);
  });
});

describe('Contact form: sending', () => {
  it('sends the trimmed texts, inner line breaks kept, under the overlay', async () => {
    const { w, form } = openForm();
    fill(form, '  عنوان الرسالة \n', '\n\tأم علي ', '\n  السطر الأول\n\nالسطر الثاني  \n\n');
    form.submitButton();
    expect(w.app.dialogs.loading).toBe(true);
    expect(w.http.requests).toHaveLength(1);
    expect(w.http.requests[0]).toMatchObject({
      method: 'POST',
      url: ENDPOINT,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(w.http.requests[0]?.body).toBe('{"title":"عنوان الرسالة","name":"أم علي","msg":"السطر الأول\\n\\nالسطر الثاني","app":"لوميسا"}');
    w.http.respond(200, { status: 'ok' });
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('starts one send at a time', async () => {
    const { w, form } = openForm();
    fill(form, 'a', 'b', 'c');
    form.submitButton();
    form.submitButton();
    expect(w.http.requests).toHaveLength(1);
    w.http.respond(500, '');
    await settle();
    notice(w).resolve('ok');
    await settle();
    form.submitButton();
    expect(w.http.requests).toHaveLength(2);
    w.http.respond(200, '');
    await settle();
    expect(notice(w).text).toBe('تم الإرسال بنجاح');
  });

  it.each([
    ['closed with its button, goes Home', 'ok', 'menu.page1'],
    ['closed otherwise, stays on the form', 'dismissed', 'menu.infoWriteList'],
  ] as const)('success notice %s', async (_name, answer, after) => {
    const { w, form } = openForm();
    fill(form, 'a', 'b', 'c');
    form.submitButton();
    w.http.respond(201, '');
    await settle();
    expect(notice(w)).toMatchObject({ title: 'تنبيه', text: 'تم الإرسال بنجاح', button: 'حسنا' });
    expect(w.app.nav.current()).toBe('menu.infoWriteList');
    notice(w).resolve(answer);
    await settle();
    expect(w.app.nav.current()).toBe(after);
  });

  it('the back key closes the success notice and leaves the user on the form', async () => {
    const { w, form } = openForm();
    fill(form, 'a', 'b', 'c');
    form.submitButton();
    w.http.respond(200, '');
    await settle();
    w.appEvents.back();
    await settle();
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.nav.current()).toBe('menu.infoWriteList');
  });

  it.each<[string, (w: TestWorld) => void]>([
    ['a 500', (w) => w.http.respond(500, 'oops')],
    ['a 404', (w) => w.http.respond(404, '')],
    ['a redirect status', (w) => w.http.respond(302, '')],
    ['no answer', (w) => w.http.fail('network')],
    ['the 30 s wait ending', (w) => w.http.fail('timeout')],
  ])('failure by %s: the notice, the overlay gone, the texts kept', async (_name, answer) => {
    const { w, form } = openForm();
    fill(form, ' a ', 'b', 'c\nd');
    form.submitButton();
    expect(w.http.requests[0]?.timeoutMs).toBe(30_000);
    answer(w);
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
    expect(notice(w)).toMatchObject({ text: 'حدث خطأ ما', button: 'حسنا' });
    notice(w).resolve('ok');
    await settle();
    expect(w.app.nav.current()).toBe('menu.infoWriteList');
    expect(form.state).toMatchObject({ titleText: ' a ', nameText: 'b', messageText: 'c\nd', sending: false });
    // and it can be sent again
    form.submitButton();
    expect(sentBodies(w)).toHaveLength(2);
    w.http.respond(200, '');
    await settle();
    expect(notice(w).text).toBe('تم الإرسال بنجاح');
  });

  it('the back key does nothing while the message is in flight', async () => {
    const { w, form } = openForm();
    fill(form, 'a', 'b', 'c');
    form.submitButton();
    w.appEvents.back();
    expect(w.app.nav.current()).toBe('menu.infoWriteList');
    w.http.respond(200, '');
    await settle();
    expect(notice(w).text).toBe('تم الإرسال بنجاح');
  });

  it('reports no screen view of its own and sets no back text', () => {
    const w = makeWorld({ store: LIBRARY, ios: true });
    startAtHome(w);
    const before = w.analytics.views.length;
    w.app.nav.go('menu.infoWriteList');
    expect(w.analytics.views.slice(before)).toEqual(['Lumisa/SideMenu']);
    // Home set it; the form leaves it as it was
    expect(w.app.nav.backText).toBe('الرئيسية');
  });
});
