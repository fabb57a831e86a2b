/*
 * Runs saving, bulk download and folder sharing against in-memory files and a share sheet that
 * records what it was offered. The images are data addresses, so nothing is fetched over the
 * network. Between them the cases cover the line between one failed image, which is counted, and a
 * failed folder, which ends the download.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { HttpClient } from '../../platform/http';
import { MemoryFiles } from '../../platform/files/memory_files';
import { MemoryShareSheet } from '../../platform/share';
import { downloadAll, saveAndShareImage, shareFolder, type GalleryDevices } from './gallery_actions';

const PNG = 'data:image/png;base64,iVBORw==';
const at = (hour: number) => DateTime.local(2026, 3, 5, hour);

function devices(files = new MemoryFiles()): GalleryDevices & { share: MemoryShareSheet } {
  // The clock is fixed at 1234, which makes the saved name cv_1234.png predictable.
  return { files, share: new MemoryShareSheet(), now: () => 1234, http: () => new HttpClient() };
}

describe('gallery actions over memory files', () => {
  it('saves into the documents folder and offers the file', async () => {
    const d = devices();
    await saveAndShareImage(d, PNG);
    expect(await d.files.exists('/documents/cv_1234.png')).toBe(true);
    expect(d.share.shared.map((s) => (s.kind === 'files' ? [s.files.map((f) => f.name), s.text] : []))).toEqual([[['cv_1234.png'], undefined]]);
    // An address without a comma has no data part, and saving one image passes that error on to
    // the caller instead of counting it.
    await expect(saveAndShareImage(d, 'data:image/png;base64')).rejects.toThrow('no comma');
  });

  it('writes every visible image, counts the failed ones, and shares the whole folder', async () => {
    const d = devices();
    // The folder already holds a file from before, so the listing has three names although this
    // run writes two.
    await d.files.createDirectory('/documents/varnel_gallery');
    await d.files.writeFile('/documents/varnel_gallery/varnel_1.png', 'earlier');
    const items = [
      { url: PNG, companionId: 'ziri', time: at(9) },
      { url: PNG, companionId: 'ziri', time: at(9) },
      { url: 'data:image/png;base64', companionId: 'ziri', time: at(8) },
      { url: 'javascript:alert(1)', companionId: 'ziri', time: at(7) },
    ];
    // The two images of hour 9 share a time and get separate names, the second with _2; the last
    // two addresses cannot be read and are counted as failed without stopping the loop.
    const result = await downloadAll(d, items);
    expect([result.written, result.failed]).toEqual([2, 2]);
    const t = at(9).millisecondsSinceEpoch;
    expect(result.folderFiles.map((p) => p.split('/').pop())).toEqual([`varnel_${t}.png`, `varnel_${t}_2.png`, 'varnel_1.png'].sort());
    await shareFolder(d, result.folderFiles);
    const shared = d.share.shared.at(-1)!;
    expect(shared.kind === 'files' && [shared.files.length, shared.text]).toEqual([3, 'Varnel — Generated Images']);
  });

  it('fails the whole download when the gallery folder cannot be made', async () => {
    const files = new MemoryFiles();
    // The folder does not exist in this fresh store, so the download has to create it, and that
    // step lies outside the handling of single images.
    files.createDirectory = () => Promise.reject(new Error('disk full'));
    await expect(downloadAll(devices(files), [{ url: PNG, companionId: 'ziri', time: at(9) }])).rejects.toThrow('disk full');
  });
});
