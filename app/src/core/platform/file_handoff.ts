// Handing a downloaded file to the user: the system's share sheet where the browser can share
// files, else a new tab that shows it, else a download.

export type FileHandoff = 'shared' | 'opened' | 'downloaded' | 'cancelled';

interface HandoffEnvironment {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  open: (url: string) => Window | null;
  download: (url: string, name: string) => void;
  objectUrl: (file: File) => string;
  revoke: (url: string) => void;
}

function browserEnvironment(): HandoffEnvironment {
  return {
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    open: (url) => window.open(url, '_blank'),
    download: (url, name) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    },
    objectUrl: (file) => URL.createObjectURL(file),
    revoke: (url) => URL.revokeObjectURL(url),
  };
}

// The object address lives long enough for the new tab or the download to read it.
const keepObjectUrlMs = 60_000;

/** Shows the file in a new tab, or downloads it when no tab may open. */
export function openFile(file: File, env: HandoffEnvironment = browserEnvironment()): FileHandoff {
  const url = env.objectUrl(file);
  setTimeout(() => env.revoke(url), keepObjectUrlMs);
  const tab = env.open(url);
  if (tab) {
    tab.opener = null;
    return 'opened';
  }
  env.download(url, file.name);
  return 'downloaded';
}

/** Offers the file to the share sheet (Web Share with a file); without one, opens it instead. */
export async function shareFile(file: File, title: string, env: HandoffEnvironment = browserEnvironment()): Promise<FileHandoff> {
  const data: ShareData = { files: [file], title };
  if (env.share && env.canShare?.(data)) {
    try {
      await env.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing else to do. Any other refusal falls back to opening it.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return openFile(file, env);
}
