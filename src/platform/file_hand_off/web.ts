// The web: the file is offered as a download through a link the page clicks itself.
import type { FileHandOff, HandedFile } from './definitions';

/** The parts of the page the download needs. */
export interface DownloadPage {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Clicks a link to `url` that saves as `name`. */
  clickDownload(url: string, name: string): void;
}

const browserPage: DownloadPage = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownload(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  },
};

export function createWebFileHandOff(page: DownloadPage = browserPage): FileHandOff {
  return {
    async handOff(file: HandedFile): Promise<boolean> {
      let url: string | undefined;
      try {
        url = page.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
        page.clickDownload(url, file.name);
        return true;
      } catch {
        return false;
      } finally {
        // The browser has taken the bytes once the click is handled; a later revoke frees them.
        const made = url;
        if (made !== undefined) setTimeout(() => page.revokeObjectURL(made), 60_000);
      }
    },
  };
}
