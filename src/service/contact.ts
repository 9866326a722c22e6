import type { Http } from '../bridge/http';

export const CONTACT_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** The endpoint names no wait of its own; an answer that never comes still ends. */
export const CONTACT_TIMEOUT_MS = 30_000;

export interface ContactMessage {
  title: string;
  name: string;
  msg: string;
}

/** The JSON text of the message, fields in order, non-ASCII written as it is. */
export function contactBody(message: ContactMessage): string {
  return JSON.stringify({ title: message.title, name: message.name, msg: message.msg, app: 'لوميسا' });
}

/** The maker's contact endpoint, as the Contact form sees it. */
export interface ContactClient {
  /** True when the endpoint answered with a 2xx status. */
  send(message: ContactMessage): Promise<boolean>;
}

export function contactClient(http: Http, endpointUrl: string): ContactClient {
  return { send: (message) => sendContactMessage(http, endpointUrl, message) };
}

/** True when the endpoint answered with a 2xx status. */
export async function sendContactMessage(http: Http, endpointUrl: string, message: ContactMessage): Promise<boolean> {
  try {
    const res = await http.post(endpointUrl, { 'Content-Type': CONTACT_CONTENT_TYPE }, contactBody(message), CONTACT_TIMEOUT_MS);
    return res.status >= 200 && res.status <= 299;
  } catch {
    return false;
  }
}
