// The day's searches that reach the video service, counted for the proxy's nginx (njs 0.7,
// Debian's libnginx-mod-http-js). nginx counts requests only as a rate (`limit_req`), and njs
// 0.7 keeps nothing from one request to the next, so the counts are files under the working
// folder: one byte appended per search, one file per caller's address and one for all, a
// folder per day. An append is atomic, so every search's byte lands; a search is let through
// only while its file's length, read after its own byte, is within the budget. Searches that
// arrive together at the budget's edge may all be refused, never all let through. The files
// outlive a reload and a restart of nginx; the previous days' folders are removed.
//
// The day is the service's: its quota starts again at midnight Pacific Time.
//
// The ES that njs 0.7 reads (no `for…of`, no destructuring) and the `fs` calls njs and Node
// share, so the logic tests import this file too.

import fs from 'fs';

/**
 * The service's day at `now` (ms): its date in Pacific Time and the seconds until it ends.
 * Pacific Daylight Time runs from the second Sunday of March at 02:00 PST to the first
 * Sunday of November at 02:00 PDT.
 * @param {number} now
 * @returns {{ day: string, secondsLeft: number }}
 */
function serviceDay(now) {
  const local = new Date(now + pacificOffset(now));
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1);
  // (the next midnight in the offset it will have: a day of the clocks' change is 23 or 25 hours)
  const nextMidnight = midnight - pacificOffset(midnight - pacificOffset(now));
  return { day: local.toISOString().slice(0, 10), secondsLeft: Math.max(1, Math.ceil((nextMidnight - now) / 1000)) };
}

/**
 * Pacific Time's offset from UTC at `now` (ms), in ms.
 * @param {number} now
 */
function pacificOffset(now) {
  const year = new Date(now).getUTCFullYear();
  const sunday = (month, from) => from + ((7 - new Date(Date.UTC(year, month, from)).getUTCDay()) % 7);
  const summerFrom = Date.UTC(year, 2, sunday(2, 8), 10);
  const summerUntil = Date.UTC(year, 10, sunday(10, 1), 9);
  return (now >= summerFrom && now < summerUntil ? -7 : -8) * 3600000;
}

/** @param {string} path */
function length(path) {
  try {
    return fs.statSync(path).size;
  } catch (e) {
    if (e.code === 'ENOENT') return 0;
    throw e;
  }
}

/**
 * Today's folder, made on the day's first search, when the earlier days' folders go.
 * @param {string} base
 * @param {string} day
 */
function dayFolder(base, day) {
  const folder = `${base}/${day}`;
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (e) {
    if (e.code === 'EEXIST') return folder;
    throw e;
  }
  const days = fs.readdirSync(base);
  for (let i = 0; i < days.length; i++) {
    const old = `${base}/${days[i]}`;
    if (days[i] === day || !/^\d{4}-\d\d-\d\d$/.test(days[i])) continue;
    const files = fs.readdirSync(old);
    for (let j = 0; j < files.length; j++) fs.unlinkSync(`${old}/${files[j]}`);
    fs.rmdirSync(old);
  }
  return folder;
}

/**
 * Whether one more search may reach the service today, counting it when it may.
 * @param {{ base: string, caller: string, perDay: number, perAddress: number, now: number }} ask
 * @returns {{ allowed: boolean, secondsLeft: number }}
 */
function take(ask) {
  const today = serviceDay(ask.now);
  const folder = dayFolder(ask.base, today.day);
  // (an IPv6 address's colons are fine in a file name; nothing else but its digits is let in)
  const mine = `${folder}/a-${ask.caller.replace(/[^0-9A-Fa-f.:]/g, '_')}`;
  const all = `${folder}/all`;
  const answer = (allowed) => ({ allowed, secondsLeft: today.secondsLeft });
  // once a budget is spent, a refusal writes nothing
  if (length(all) >= ask.perDay || length(mine) >= ask.perAddress) return answer(false);
  fs.appendFileSync(mine, '.');
  if (length(mine) > ask.perAddress) return answer(false);
  fs.appendFileSync(all, '.');
  return answer(length(all) <= ask.perDay);
}

/** The service's own refusal when a project's quota is spent, which the app explains. */
const QUOTA_EXCEEDED =
  '{"error":{"code":403,"message":"The request cannot be completed because you have exceeded your \\u003ca href=\\"/youtube/v3/getting-started#quota\\"\\u003equota\\u003c/a\\u003e.","errors":[{"message":"The request cannot be completed because you have exceeded your \\u003ca href=\\"/youtube/v3/getting-started#quota\\"\\u003equota\\u003c/a\\u003e.","domain":"youtube.quota","reason":"quotaExceeded"}]}}';

/**
 * `js_content` of a search that the cache did not answer: on to the service (`@service`),
 * or the quota refusal with the seconds until the day ends.
 * @param {any} r nginx's request
 */
function search(r) {
  const caller = r.headersIn['X-Lumisa-Caller'] || '';
  const verdict = take({
    base: r.variables.ration_folder,
    caller: caller === '' ? 'unknown' : caller,
    perDay: Number(r.variables.searches_per_day),
    perAddress: Number(r.variables.searches_per_address),
    now: Date.now(),
  });
  if (verdict.allowed) {
    r.internalRedirect('@service');
    return;
  }
  r.headersOut['Retry-After'] = String(verdict.secondsLeft);
  r.headersOut['Content-Type'] = 'application/json; charset=UTF-8';
  r.return(403, QUOTA_EXCEEDED);
}

export default { search, take, serviceDay, QUOTA_EXCEEDED };
