/*
 * Registers a vitest suite that drives the files port against a real data directory and checks the
 * outcome both through the port and directly with Node's file functions. Ordinary work comes
 * first, then attempts to leave a root by relative paths, absolute paths and symbolic links. A
 * shared table of operations lets the same refusal be demanded of each call that takes a path.
 * Every test makes a fresh platform, so files left by one do not affect the next.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FilesPort } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../make_temp_dir';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/**
 * Matched by fields and not by class, so an implementation may throw its own error type as long as
 * name and code agree.
 */
const escape = { name: 'PathEscapeError', code: 'path-escape' };

/** Every operation of the port, aimed at one path. */
const operations: [string, (files: FilesPort, p: string) => Promise<unknown>][] = [
  ['read', (f, p) => f.read('documents', p)],
  ['readText', (f, p) => f.readText('documents', p)],
  ['write', (f, p) => f.write('documents', p, 'x')],
  ['append', (f, p) => f.append('documents', p, 'x')],
  ['list', (f, p) => f.list('documents', p)],
  ['stat', (f, p) => f.stat('documents', p)],
  ['rename from', (f, p) => f.rename('documents', p, 'moved.txt')],
  ['rename to', (f, p) => f.rename('documents', 'present.txt', p)],
  ['delete', (f, p) => f.delete('documents', p)],
  ['mkdir', (f, p) => f.mkdir('documents', p)],
];

/** The files port on a real data directory, including attempts to leave it. */
export function describeFilesContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: files`, () => {
    const fixtures = useFixtures(makePlatform);

    it('writes (creating parents), reads, appends, lists, stats, renames and deletes', async () => {
      const { platform, dataDir } = await fixtures.make();
      const files = platform.files;
      // One of each byte value, 0 to 255, so any text decoding or newline conversion on the way
      // would change the content.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      await files.write('documents', 'receipts/2026/r1.bin', bytes);
      // Reading past the port pins down the layout on disk: root name first, then the path as
      // given.
      expect(Array.from(await readFile(path.join(dataDir, 'documents/receipts/2026/r1.bin')))).toEqual(
        Array.from(bytes),
      );
      const back = await files.read('documents', 'receipts/2026/r1.bin');
      expect(back).toBeInstanceOf(Uint8Array);
      expect(Array.from(back)).toEqual(Array.from(bytes));

      await files.write('documents', 'log.txt', 'first line that is long\n');
      // The second text is shorter on purpose: 4 bytes over 24. A write that did not replace the
      // whole file would leave the old tail behind.
      await files.write('documents', 'log.txt', 'one\n');
      await files.append('documents', 'log.txt', 'two\n');
      expect(await files.readText('documents', 'log.txt')).toBe('one\ntwo\n');
      // Written through a temporary file; none is left behind.
      expect(await files.list('documents', '')).toEqual(['log.txt', 'receipts']);

      // Size counts bytes: 'one\n' and 'two\n' give 4 + 4 = 8.
      expect(await files.stat('documents', 'log.txt')).toMatchObject({ size: 8, isFile: true, isDirectory: false });
      expect(await files.stat('documents', 'receipts')).toMatchObject({ isFile: false, isDirectory: true });
      // A missing path is an answer for stat (null) but an error for read, which rejects with
      // ENOENT at the end of this test.
      expect(await files.stat('documents', 'absent.txt')).toBeNull();

      await files.rename('documents', 'log.txt', 'receipts/log.txt');
      // The listing holds bare names of direct children in sorted order; 2026/r1.bin does not show
      // up.
      expect(await files.list('documents', 'receipts')).toEqual(['2026', 'log.txt']);
      await files.mkdir('documents', 'empty/deeper');
      expect((await files.stat('documents', 'empty/deeper'))?.isDirectory).toBe(true);

      await files.delete('documents', 'receipts');
      // The first call removes a directory that still has content. The second finds nothing and
      // must still resolve, so delete can be repeated.
      await files.delete('documents', 'receipts');
      expect(await files.list('documents', '')).toEqual(['empty']);
      await expect(files.read('documents', 'receipts/log.txt')).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('keeps each root in its own directory', async () => {
      const { platform, dataDir } = await fixtures.make();
      await platform.files.write('database', 'note.txt', 'db');
      await platform.files.write('assets', 'logo.txt', 'asset');
      expect(await readFile(path.join(dataDir, 'database/note.txt'), 'utf8')).toBe('db');
      expect(await readFile(path.join(dataDir, 'assets/logo.txt'), 'utf8')).toBe('asset');
      expect(await platform.files.stat('documents', 'note.txt')).toBeNull();
    });

    // The second path enters a, returns to the root and then climbs one level above it, so looking
    // only at the first segment would miss it. The last one names the parent directory itself.
    it.each(['../outside.txt', 'a/../../outside.txt', '/etc/hostname', '..'])(
      'refuses %j for every operation',
      async (p) => {
        const { platform, dataDir } = await fixtures.make();
        // Gives 'rename to' a source that exists. Without it that call could fail for a missing
        // file and never reach the check on its target.
        await platform.files.write('documents', 'present.txt', 'here');
        for (const [name, op] of operations) {
          await expect(op(platform.files, p), name).rejects.toMatchObject(escape);
        }
        // A rejection alone does not prove that nothing was written. From documents,
        // '../outside.txt' would land right here in the data directory.
        expect((await readdir(dataDir)).sort()).not.toContain('outside.txt');
      },
    );

    it('allows ".." that stays inside its root', async () => {
      const { platform } = await fixtures.make();
      // No directory a is ever made: the path is judged by where it ends up, which is inside.txt.
      await platform.files.write('documents', 'a/../inside.txt', 'ok');
      expect(await platform.files.readText('documents', 'inside.txt')).toBe('ok');
    });

    it('refuses to follow a link out of its root, or a dangling one', async () => {
      const { platform, dataDir } = await fixtures.make();
      const outside = fixtures.track(await makeTempDir());
      await writeFile(path.join(outside, 'secret.txt'), 'secret');
      // An empty path means the root itself. It has to exist before the links can be placed in it.
      await platform.files.mkdir('documents', '');
      const docs = path.join(dataDir, 'documents');
      await symlink(outside, path.join(docs, 'out_dir'));
      await symlink(path.join(outside, 'secret.txt'), path.join(docs, 'out_file'));
      // Writing through a link whose target is absent would create missing.txt outside the root,
      // so absence of the target must not pass for a harmless new file.
      await symlink(path.join(outside, 'missing.txt'), path.join(docs, 'dangling'));
      await mkdir(path.join(docs, 'real'));
      await symlink(path.join(docs, 'real'), path.join(docs, 'in_dir'));

      // new.txt and sub do not exist yet, so the port cannot just resolve the full path; it has to
      // notice that the existing part, out_dir, already leads outside.
      for (const p of ['out_dir/secret.txt', 'out_file', 'out_dir/new.txt', 'out_dir/sub/new.txt', 'dangling']) {
        await expect(platform.files.read('documents', p), p).rejects.toMatchObject(escape);
        await expect(platform.files.write('documents', p, 'x'), p).rejects.toMatchObject(escape);
        await expect(platform.files.append('documents', p, 'x'), p).rejects.toMatchObject(escape);
      }
      expect((await readdir(outside)).sort()).toEqual(['secret.txt']);
      expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');

      // A link that stays inside is an ordinary path.
      await platform.files.write('documents', 'in_dir/ok.txt', 'fine');
      expect(await readFile(path.join(docs, 'real/ok.txt'), 'utf8')).toBe('fine');
    });
  });
}
