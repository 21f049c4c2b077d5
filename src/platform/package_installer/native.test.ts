/*
 * Drives the native installer with fake transfer, opener and file plugins. The download tests look
 * at the order of deleting and fetching and at which failures reach the caller; the open tests
 * look at how a rejected opener becomes a result instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativePackageInstaller } from './native';

const path = 'file:///data/user/0/app.kelva.client/cache/kelva-update.apk';

/**
 * Delete and download write to one shared calls list, because separate mocks would show that both
 * ran but not which came first.
 */
function fakes() {
  const calls: string[] = [];
  return {
    calls,
    transfer: {
      downloadFile: vi.fn(async (o: { url: string; path: string }) => {
        calls.push('download');
        return { path: o.path };
      }),
    },
    opener: {
      open: vi.fn(async (_o: { filePath: string; contentType?: string; openWithDefault?: boolean }) => {}),
    },
    files: {
      deleteFile: vi.fn(async (_o: { path: string }) => {
        calls.push('delete');
      }),
    },
  };
}

describe('native package installer', () => {
  it('replaces an earlier package with the download, then opens it as an installable package', async () => {
    const f = fakes();
    const installer = createNativePackageInstaller(f);
    await installer.download('https://kelva.example/apps/kelva.apk', path);
    // The order matters: a delete that ran after the download would remove the new package.
    expect(f.calls).toEqual(['delete', 'download']);
    expect(f.transfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://kelva.example/apps/kelva.apk',
      path,
    });
    expect(await installer.open(path)).toEqual({ done: true });
    expect(f.opener.open).toHaveBeenCalledWith({
      filePath: path,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  it('downloads when there was no earlier package, and fails when the download does', async () => {
    const f = fakes();
    // A failed delete is swallowed, so a missing earlier file does not keep the download from
    // starting.
    f.files.deleteFile.mockRejectedValueOnce(new Error('File does not exist'));
    const installer = createNativePackageInstaller(f);
    await installer.download('https://kelva.example/apps/kelva.apk', path);
    expect(f.transfer.downloadFile).toHaveBeenCalledTimes(1);
    // This time the delete works and the transfer rejects; that error is passed on as it is.
    f.transfer.downloadFile.mockRejectedValueOnce(
      Object.assign(new Error('HTTP error'), { httpStatus: 503 }),
    );
    await expect(installer.download('https://kelva.example/apps/kelva.apk', path)).rejects.toThrow(
      'HTTP error',
    );
  });

  it("reports the opener's own message when no installer takes the package", async () => {
    const f = fakes();
    f.opener.open.mockRejectedValueOnce(
      Object.assign(new Error('Activity not found: no handler'), { code: '8' }),
    );
    expect(await createNativePackageInstaller(f).open(path)).toEqual({
      done: false,
      message: 'Activity not found: no handler',
    });
    // A plain object, not an Error: the message is still taken from its message field, where
    // String(e) would give '[object Object]'.
    f.opener.open.mockRejectedValueOnce({ message: 'File not found', code: '9' });
    expect(await createNativePackageInstaller(f).open(path)).toEqual({
      done: false,
      message: 'File not found',
    });
  });
});
