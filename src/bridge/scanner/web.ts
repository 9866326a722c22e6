// The browser's scan: the web platform's detector (`BarcodeDetector`, QR codes only) over the
// camera's picture (`getUserMedia`), in a full-screen view of its own with a cancel button.
import type { ScanOutcome, ScanTexts } from './definitions';
import './web.css';

interface DetectedCode {
  rawValue: unknown;
  format: unknown;
}
type DetectorClass = new (options: { formats: string[] }) => { detect(source: HTMLVideoElement): Promise<DetectedCode[]> };

/** How often the camera's picture is looked at for a code. */
export const LOOK_EVERY_MS = 250;

/** What `getUserMedia`'s refusal says, by the error's name. */
export function outcomeOfCameraError(err: unknown): ScanOutcome {
  const name = typeof err === 'object' && err !== null && 'name' in err ? (err as { name: unknown }).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied' };
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { kind: 'noCamera' };
  return { kind: 'failed' };
}

function overlay(doc: Document, texts: ScanTexts) {
  const root = doc.createElement('div');
  root.className = 'lumisa-scan';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.prompt);
  root.dataset.testid = 'scan-view';
  const frame = doc.createElement('div');
  frame.className = 'lumisa-scan-frame';
  const video = doc.createElement('video');
  video.className = 'lumisa-scan-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  frame.appendChild(video);
  const prompt = doc.createElement('p');
  prompt.className = 'lumisa-scan-prompt';
  prompt.textContent = texts.prompt;
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'lumisa-scan-cancel';
  cancel.dataset.testid = 'scan-cancel';
  cancel.textContent = texts.cancel;
  root.append(frame, prompt, cancel);
  return { root, video, cancel };
}

/**
 * Shows the camera until a QR code is read, the parent cancels (the button, Escape), the page
 * is hidden, or `signal` aborts. However it ends, the camera's tracks are stopped and the view
 * is removed before the outcome is given.
 */
export function webScan(win: Window, texts: ScanTexts, signal: AbortSignal): Promise<ScanOutcome> {
  const doc = win.document;
  const Detector = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const media = win.navigator.mediaDevices as MediaDevices | undefined;
  if (!Detector || typeof media?.getUserMedia !== 'function') return Promise.resolve({ kind: 'noCamera' });
  if (signal.aborted) return Promise.resolve({ kind: 'cancelled' });
  return new Promise((resolve) => {
    const view = overlay(doc, texts);
    const before = doc.activeElement as HTMLElement | null;
    let stream: MediaStream | null = null;
    let timer: number | undefined;
    let done = false;

    const finish = (outcome: ScanOutcome) => {
      if (done) return;
      done = true;
      if (timer !== undefined) win.clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      view.video.pause();
      view.video.srcObject = null;
      view.root.remove();
      signal.removeEventListener('abort', onAbort);
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('keydown', onKey, true);
      if (before?.isConnected && typeof before.focus === 'function') before.focus();
      resolve(outcome);
    };
    const onAbort = () => finish({ kind: 'cancelled' });
    // a page sent to the background lets the camera go
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') finish({ kind: 'cancelled' });
    };
    // the app behind the view hears neither key
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        finish({ kind: 'cancelled' });
      } else if (e.key === 'Tab') {
        // the view's one control keeps the focus
        e.preventDefault();
        e.stopPropagation();
        view.cancel.focus();
      }
    };
    signal.addEventListener('abort', onAbort);
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('keydown', onKey, true);
    view.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    // the view, and its cancel, are up while the browser asks for the camera
    doc.body.appendChild(view.root);
    view.cancel.focus();

    const look = async (detector: InstanceType<DetectorClass>) => {
      if (done) return;
      try {
        const codes = await detector.detect(view.video);
        const code = codes.find((c) => c.format === 'qr_code');
        if (code) {
          finish({ kind: 'read', text: typeof code.rawValue === 'string' ? code.rawValue : '' });
          return;
        }
      } catch {
        // a picture not ready to be read: the next look may be
      }
      if (!done) timer = win.setTimeout(() => void look(detector), LOOK_EVERY_MS);
    };

    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      async (got) => {
        if (done) {
          got.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = got;
        // a camera taken away (unplugged, claimed by the system) ends the scan
        got.getVideoTracks().forEach((t) => t.addEventListener('ended', () => finish({ kind: 'failed' })));
        try {
          view.video.srcObject = got;
          await view.video.play();
          void look(new Detector({ formats: ['qr_code'] }));
        } catch {
          finish({ kind: 'failed' });
        }
      },
      (err: unknown) => finish(outcomeOfCameraError(err)),
    );
  });
}
