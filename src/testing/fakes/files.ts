import type { FileOutcome, FileSaver } from '../../bridge/files';

export class FakeFileSaver implements FileSaver {
  readonly saved: { name: string; text: string; mimeType: string }[] = [];
  /** What the next saves answer; an Error rejects. */
  outcome: FileOutcome | Error = 'downloaded';
  async saveText(name: string, text: string, mimeType: string): Promise<FileOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.saved.push({ name, text, mimeType });
    return this.outcome;
  }
}
