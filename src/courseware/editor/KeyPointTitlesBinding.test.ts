/*
 * Runs KeyPointTitlesBinding on a note's `tags`, which stand in for key points because the binding
 * relies only on a title. Each case selects the editor before changing titles and awaits flush
 * before reading the result.
 */
import { describe, expect, it } from 'vitest';
import { note, tag } from '@/ui/testing/noteSchema';
import { flush, noteFieldSet } from '@/ui/testing/noteFieldSet';
import { KeyPointTitlesBinding } from './KeyPointTitlesBinding';

describe('key-point titles binding', () => {
  it('key-point titles: a title the record has, or that comes twice in one add, gives one key point; its removal removes it', async () => {
    const { fs, editors: [a] } = noteFieldSet(note({ id: 'a', tags: [tag('old')] }));
    const titles = new KeyPointTitlesBinding(fs, fs.tagOf('tags'));
    fs.select(a!);
    titles.add('t');
    titles.add('t');
    // 'old' is in the record and 't' was just added, so only the first 'u' is new: three titles
    // remain, in order of arrival.
    titles.addAll(['old', 'u', 'u']);
    await flush();
    expect([titles.size, a!.working.message.tags.map((k) => k.title)]).toEqual([3, ['old', 't', 'u']]);
    titles.remove('t');
    await flush();
    expect(a!.working.message.tags.map((k) => k.title)).toEqual(['old', 'u']);
  });

  it('an empty add-all still marks the selected editors dirty', async () => {
    const { fs, editors: [a] } = noteFieldSet(note({ id: 'a' }));
    const titles = new KeyPointTitlesBinding(fs, fs.tagOf('tags'));
    fs.select(a!);
    titles.addAll([]);
    await flush();
    expect(a!.dirty.value).toBe(true);
  });
});
