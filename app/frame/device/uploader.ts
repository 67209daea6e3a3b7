/**
 * The file uploader: posts one file as the multipart field `fileName` with the session cookie,
 * and reports through the one page-wide status callback: (uploader number, file size, percent,
 * server path, status) with status 0 progress, 1 finished (server path = the answer text),
 * 2 failed. Progress is reported only once bytes have gone out (percent 1 to 100), never as 0.
 */
export type UploadStatus = (
  n: number,
  fileSize: number,
  percent: number,
  serverPath: string,
  status: number,
) => void;

export interface Uploader {
  upload(file: Blob, fileName?: string): void;
  /** Ends the uploader: a running upload is aborted and nothing more is reported. */
  close(): void;
}

let slot: UploadStatus | null = null;

/**
 * Sets the page-wide upload status callback (a second setter replaces it). With an owner
 * (a page or window), the callback ends when the owner closes.
 */
export function onUploadStatus(cb: UploadStatus, owner?: { onClose(fn: () => void): void }): void {
  slot = cb;
  owner?.onClose(() => {
    if (slot === cb) slot = null;
  });
}

/** Creates uploader n for the handler address url. */
export function createUploader(n: number, url: string): Uploader {
  let xhr: XMLHttpRequest | null = null;
  let closed = false;
  const report = (size: number, percent: number, path: string, status: number) => {
    if (!closed) slot?.(n, size, percent, path, status);
  };
  return {
    upload(file, fileName) {
      if (closed) return;
      xhr?.abort();
      const size = file.size;
      const name = fileName ?? (file instanceof File ? file.name : 'upload');
      const form = new FormData();
      form.append('fileName', file, name);
      const req = new XMLHttpRequest();
      xhr = req;
      req.open('POST', url);
      req.withCredentials = true;
      req.upload.addEventListener('progress', (e) => {
        if (!e.lengthComputable || e.loaded <= 0) return;
        report(size, Math.max(1, Math.min(100, Math.round((e.loaded / e.total) * 100))), '', 0);
      });
      req.addEventListener('load', () => {
        if (req.status >= 200 && req.status < 300) report(size, 100, req.responseText, 1);
        else report(size, 0, '', 2);
      });
      req.addEventListener('error', () => report(size, 0, '', 2));
      req.addEventListener('timeout', () => report(size, 0, '', 2));
      req.send(form);
    },
    close() {
      closed = true;
      xhr?.abort();
      xhr = null;
    },
  };
}
