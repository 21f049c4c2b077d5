/*
 * Checks the browser download through a fake page, which records the Blob and the click without a
 * real link or object URL. Success and failure both come back as a boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFileHandOff, type DownloadPage } from './web';

describe('web file hand-off', () => {
  it('offers the bytes as a download under the file name, with its type', async () => {
    let made: Blob | undefined;
    const page: DownloadPage = {
      createObjectURL: (blob) => {
        // Kept so that the type and the content can be read back after the hand-off.
        made = blob;
        return 'blob:1';
      },
      revokeObjectURL: vi.fn(),
      clickDownload: vi.fn(),
    };
    const bytes = new TextEncoder().encode('BEGIN:VCALENDAR');
    expect(
      await createWebFileHandOff(page).handOff({ name: 'zapis.ics', type: 'text/calendar', bytes }),
    ).toBe(true);
    expect(page.clickDownload).toHaveBeenCalledWith('blob:1', 'zapis.ics');
    expect(made?.type).toBe('text/calendar');
    expect(await made?.text()).toBe('BEGIN:VCALENDAR');
  });

  it('answers false when the page cannot make the download', async () => {
    const page: DownloadPage = {
      // Throwing here leaves the URL unset, so the click is never reached and no revoke is
      // scheduled.
      createObjectURL: () => {
        throw new Error('no blobs here');
      },
      revokeObjectURL: vi.fn(),
      clickDownload: vi.fn(),
    };
    const file = { name: 'a.ics', type: 'text/calendar', bytes: new Uint8Array() };
    expect(await createWebFileHandOff(page).handOff(file)).toBe(false);
    expect(page.clickDownload).not.toHaveBeenCalled();
  });
});
