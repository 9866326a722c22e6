import { afterEach } from 'vitest';
import { FakeHttp } from './fakes/http';

afterEach(() => {
  const left = FakeHttp.takeUnanswered();
  if (left.length > 0) {
    throw new Error(`the test left ${left.length} request(s) unanswered: ${left.map((r) => `${r.method} ${r.url}`).join(', ')}`);
  }
});
