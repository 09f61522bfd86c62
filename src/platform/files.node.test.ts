/*
 * Exercises the file seam through its public methods, from building a tree and listing it to
 * moving, deleting and making URIs. Each test calls setupTempEnv first and then builds its paths
 * from the cache or documents directory, read at that moment. What one method writes is checked
 * through others, so a failure may lie on either side.
 */
import { files } from '@/platform/files';
import { joinPath } from '@/platform/files.types';
import { setupTempEnv } from '@/testing/nodeEnv';

describe('node files', () => {
  beforeEach(() => setupTempEnv());

  it('makes nested directories and lists everything below with sizes', async () => {
    const base = joinPath(files.cacheDirectory, 'download_episodes');
    await files.makeDirectory(joinPath(base, 'a', 'b'));
    await files.makeDirectory(joinPath(base, 'a')); // existing is fine
    // Five characters but six bytes, since é takes two in UTF-8; the listing below expects 6.
    await files.writeText(joinPath(base, 'a', 'b', 'one.txt'), 'héllo');
    await files.writeBytes(joinPath(base, 'two.bin'), new Uint8Array([1, 2, 3]));

    // Sorted by path because the order of a directory listing is not part of the contract.
    const listed = (await files.listRecursive(base)).sort((x, y) => x.path.localeCompare(y.path));
    expect(listed).toEqual([
      { path: joinPath(base, 'a'), size: 0, isDirectory: true },
      { path: joinPath(base, 'a', 'b'), size: 0, isDirectory: true },
      { path: joinPath(base, 'a', 'b', 'one.txt'), size: 6, isDirectory: false },
      { path: joinPath(base, 'two.bin'), size: 3, isDirectory: false },
    ]);
    expect(await files.listRecursive(joinPath(base, 'missing'))).toEqual([]);
    expect(await files.readText(joinPath(base, 'a', 'b', 'one.txt'))).toBe('héllo');
    expect(Array.from(await files.readBytes(joinPath(base, 'two.bin')))).toEqual([1, 2, 3]);
  });

  it('moves a file over an existing one', async () => {
    const from = joinPath(files.cacheDirectory, 'new.mp3.part');
    const to = joinPath(files.cacheDirectory, 'new.mp3');
    await files.writeText(from, 'new content');
    // Longer than the new text, 22 bytes against 11, so a leftover tail would show in both the
    // content and the size.
    await files.writeText(to, 'old and longer content');
    await files.move(from, to);
    expect(await files.exists(from)).toBe(false);
    expect(await files.readText(to)).toBe('new content');
    expect(await files.size(to)).toBe(11);
  });

  it('deletes files and whole directories, and a missing path quietly', async () => {
    const dir = joinPath(files.documentDirectory, 'x');
    await files.makeDirectory(joinPath(dir, 'y'));
    await files.writeText(joinPath(dir, 'y', 'z.txt'), 'z');
    await files.delete(dir);
    expect(await files.exists(dir)).toBe(false);
    // The parent is gone as well, and size still answers null instead of throwing.
    expect(await files.size(joinPath(dir, 'y', 'z.txt'))).toBeNull();
    await expect(files.delete(joinPath(dir, 'nothing', 'here'))).resolves.toBeUndefined();
  });

  it('gives a file URI for a path', async () => {
    const p = joinPath(files.cacheDirectory, 'with space.mp3');
    expect(await files.toUri(p)).toMatch(/^file:\/\/\/.*with%20space\.mp3$/);
  });
});
