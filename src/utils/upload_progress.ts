import { Broadcast } from './connectivity_manager';

/** How far the upload under way has gone; `total` is 0 when the client cannot tell. */
export interface UploadState {
  readonly sent: number;
  readonly total: number;
}

/**
 * The upload under way (a photo or a document file), for the loading overlay's bar. The transport
 * reports a form's bytes as they go; a client that cannot tell reports nothing, and the overlay
 * stays as it is without a bar.
 */
export class UploadProgress {
  private current: UploadState | undefined;
  private readonly changes = new Broadcast<UploadState | undefined>();

  get state(): UploadState | undefined {
    return this.current;
  }

  report(sent: number, total: number): void {
    this.current = { sent: Math.min(sent, total || sent), total };
    this.changes.add(this.current);
  }

  /**
   * The answer has come: a bar that was shown stays full until the overlay goes (`clear`), so a
   * quick upload still ends on a full bar rather than vanishing part-way.
   */
  finish(): void {
    this.current = this.current && this.current.total > 0 ? { sent: this.current.total, total: this.current.total } : undefined;
    this.changes.add(this.current);
  }

  clear(): void {
    if (this.current === undefined) return;
    this.current = undefined;
    this.changes.add(undefined);
  }

  listen(listener: () => void): () => void {
    return this.changes.listen(listener);
  }
}

/** The run's one upload: only one form is sent at a time from the screens that upload. */
export const uploadProgress = new UploadProgress();
