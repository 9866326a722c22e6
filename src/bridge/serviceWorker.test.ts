import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker, type WorkerHost } from './serviceWorker';

function host(native: boolean, register = vi.fn()) {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  };
  const h: WorkerHost = { native, container: { register }, document: doc as unknown as WorkerHost['document'] };
  const comeBack = () => {
    doc.visibilityState = 'hidden';
    listeners.forEach((fn) => fn());
    doc.visibilityState = 'visible';
    listeners.forEach((fn) => fn());
  };
  return { h, register, comeBack };
}

describe('registerAppWorker', () => {
  it('registers nothing on a phone, nor where the browser has no workers', async () => {
    const phone = host(true);
    expect(await registerAppWorker(phone.h)).toBeNull();
    expect(phone.register).not.toHaveBeenCalled();
    expect(await registerAppWorker({ ...host(false).h, container: undefined })).toBeNull();
  });

  it('on the web registers the worker for the app\'s own folder and only looks for updates when the app returns', async () => {
    const waiting = { postMessage: vi.fn() };
    const registration = { update: vi.fn().mockResolvedValue(undefined), waiting };
    const web = host(false, vi.fn().mockResolvedValue(registration));
    expect(await registerAppWorker(web.h)).toBe(registration);
    expect(web.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    web.comeBack();
    web.comeBack();
    expect(registration.update).toHaveBeenCalledTimes(2);
    // a waiting worker is never told to take over a running app
    expect(waiting.postMessage).not.toHaveBeenCalled();
  });

  it('runs on without a worker when registering fails or yields no registration', async () => {
    const web = host(false, vi.fn().mockRejectedValue(new DOMException('no storage', 'SecurityError')));
    expect(await registerAppWorker(web.h)).toBeNull();
    const blocked = host(false, vi.fn().mockResolvedValue(undefined));
    expect(await registerAppWorker(blocked.h)).toBeNull();
    expect(() => blocked.comeBack()).not.toThrow();
  });
});
