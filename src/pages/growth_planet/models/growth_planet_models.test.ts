// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlanetTask, PlanetTreasure, StoryAudioGenerationStatus, TreasureType } from './growth_planet_models';

describe('PlanetTask.fromJson', () => {
  // Ids may come as numbers and are kept as text, but points are not converted the other way:
  // `'10'` counts as 0.
  it('reads a number id as text and ignores points written as text', () => {
    const task = PlanetTask.fromJson({ id: 12, title: '跳绳', points: '10' });
    expect(task).toMatchObject({ id: '12', name: '跳绳', content: '', points: 0, isCompleted: false, taskStatus: '', taskType: '' });
    expect(task.taskLevelName).toBeNull();
    expect(task.createdAt).toBeNull();
    expect(task.steps).toEqual([]);
  });

  // The keys are tried in order, `taskTitle` before `title` and `taskName` before `name`. `null`
  // counts as absent and the search goes on; an empty text counts as found and ends it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a null taskTitle moves on to title', { taskTitle: null, title: '跳绳' }, '跳绳'],
    ['an empty taskTitle stops the search', { taskTitle: '', title: '跳绳' }, ''],
    ['taskName after title', { taskName: '画画', name: '唱歌' }, '画画'],
    ['a number title in its text form', { title: 3 }, '3'],
  ])('name: %s', (_n, json, name) => {
    expect(PlanetTask.fromJson(json).name).toBe(name);
  });

  // Fractions are cut towards zero: 7.9 becomes 7 and -2.5 becomes -2, where rounding down would
  // give -3. A `pointsValue` of the wrong type ends the search with 0, even though `points` holds
  // 8.
  it.each<[Record<string, unknown>, number]>([
    [{ pointsValue: null, score: 7.9 }, 7],
    [{ pointsValue: 15, points: 3 }, 15],
    [{ points: -2.5 }, -2],
    [{ points: '10' }, 0],
    [{ points: true }, 0],
    [{ pointsValue: '5', points: 8 }, 0],
  ])('points of %j are %d', (json, points) => {
    expect(PlanetTask.fromJson(json).points).toBe(points);
  });

  // The status is compared without regard to case but not trimmed, so blanks around the word make
  // it unknown. The flag counts only as a real `true`. In the last row `taskStatus` hides a
  // `status` that says completed.
  it.each<[Record<string, unknown>, boolean]>([
    [{ taskStatus: 'completed' }, true],
    [{ status: 'COMPLETED' }, true],
    [{ taskStatus: 'Completed' }, true],
    [{ status: '已完成' }, true],
    [{ isCompleted: true }, true],
    [{ taskStatus: 'in_progress' }, false],
    [{ taskStatus: ' completed ' }, false],
    [{ isCompleted: 'true' }, false],
    [{ isCompleted: 1 }, false],
    [{ taskStatus: 'not_started', status: 'completed' }, false],
  ])('%j is done: %s', (json, done) => {
    expect(PlanetTask.fromJson(json).isCompleted).toBe(done);
  });

  it('takes taskCreatedAt before createdAt, unchanged, and keeps only object steps', () => {
    const task = PlanetTask.fromJson({
      taskCreatedAt: '2024/5/6 09:30',
      createdAt: '2024-05-07',
      taskLevelName: 3,
      steps: [{ taskId: 1, stepDescription: '热身', stepNum: 2.9 }, '跳', null, { stepNum: '3' }],
    });
    // Slashes and all, the text is passed on as received; turning it into a heading is left to
    // `_formatTaskDate`.
    expect(task.createdAt).toBe('2024/5/6 09:30');
    expect(task.taskLevelName).toBe('3');
    // Two of four entries remain: the text and the `null` are dropped. The object with `stepNum:
    // '3'` is kept, but its number reads as `null`, because text isn't converted.
    expect(task.steps.map((s) => [s.taskId, s.stepDescription, s.stepNum])).toEqual([
      ['1', '热身', 2],
      [null, null, null],
    ]);
    expect(PlanetTask.fromJson({ steps: { a: 1 } }).steps).toEqual([]);
  });
});

describe('PlanetTreasure.fromJson', () => {
  it('reads the images of a list: texts, then url, else filePath, nothing else', () => {
    // Eight entries, three pictures. The fourth gives nothing: its `url` is present though empty,
    // so `filePath` isn't tried, and the empty result is dropped. A missing `url` does lead on to
    // `filePath`, as with `f2`.
    const story = PlanetTreasure.fromJson({ images: ['a.png', '', { url: 'u1' }, { url: '', filePath: 'f1' }, { filePath: 'f2' }, 5, null, ['x']] });
    expect(story.images).toEqual(['a.png', 'u1', 'f2']);
  });

  // A list sent as text follows other rules than a real array: blanks stay, numbers and booleans
  // turn into text, and an object becomes an empty entry whose `url` isn't read. Positions are
  // thus kept. Text that doesn't hold a list gives no pictures.
  it.each<[string, unknown, string[]]>([
    ['a text holding a JSON list keeps every entry', '["x","",3]', ['x', '', '3']],
    ['a text holding objects does not unpack them', '[{"url":"u"},true]', ['', 'true']],
    ['a text that is not JSON', 'a.png', []],
    ['a text holding an object', '{"url":"u"}', []],
    ['blanks', '  ', []],
    ['an empty text', '', []],
    ['an object', { url: 'u' }, []],
    ['a number', 5, []],
    ['null', null, []],
  ])('images from %s', (_n, images, expected) => {
    expect(PlanetTreasure.fromJson({ images }).images).toEqual(expected);
  });

  // Case is ignored, blanks are not. The incoming word for an album is `image`; `album`, the value
  // used inside the app, isn't recognised and ends as a story, like other unknown values.
  it.each<[unknown, TreasureType]>([
    ['MINI_GAME', 'game'],
    ['game', 'game'],
    ['Lesson', 'course'],
    ['class', 'course'],
    ['image', 'album'],
    ['album', 'story'],
    [' game', 'story'],
    ['', 'story'],
    [null, 'story'],
    [undefined, 'story'],
    [7, 'story'],
  ])('storyType %j is %s', (storyType, expected) => {
    expect(PlanetTreasure.fromJson({ storyType }).storyType).toBe(expected);
  });

  // Compared by position, so this also fixes the order of `TreasureType.values`.
  it('labels every kind', () => {
    expect(TreasureType.values.map((t) => TreasureType.label(t))).toEqual(['专属故事', '游戏', '课程', '日记图册']);
  });

  // One object among `audios` outweighs the stated status and means ready. An empty list or a
  // plain text entry doesn't count, and the status is then read with case respected, unlike
  // `storyType`.
  it.each<[Record<string, unknown>, StoryAudioGenerationStatus]>([
    [{ audios: [{ filePath: 'a.wav' }], audioGenerationStatus: 'generating' }, 'ready'],
    [{ audios: [], audioGenerationStatus: 'generating' }, 'generating'],
    [{ audioGenerationStatus: 'GENERATING' }, 'none'],
    [{ audioGenerationStatus: 'ready' }, 'ready'],
    [{ audios: ['a.wav'], audioGenerationStatus: 'nope' }, 'none'],
    [{}, 'none'],
  ])('narration state of %j is %s', (json, expected) => {
    expect(PlanetTreasure.fromJson(json).audioGenerationStatus).toBe(expected);
  });

  // The same rule as for task names: `null` moves on to `storyId`, an empty `id` is final.
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ storyId: 42 }, '42'],
    [{ id: null, storyId: 's1' }, 's1'],
    [{ id: '', storyId: 's1' }, ''],
  ])('id of %j is %j', (json, id) => {
    expect(PlanetTreasure.fromJson(json).id).toBe(id);
  });

  // A number is cut to its whole part; text gives 0 even when it spells a whole number.
  it.each<[unknown, number]>([
    [3.7, 3],
    ['3.7', 0],
    ['3', 0],
    [null, 0],
  ])('likeCount %j is %d', (likeCount, expected) => {
    expect(PlanetTreasure.fromJson({ likeCount }).likeCount).toBe(expected);
  });

  // `created_at` is `null` and skipped, and `createTime` is taken ahead of `date`. The text entry
  // in `audios` is dropped.
  it('reads the audio files and the first present date key, unchanged', () => {
    const story = PlanetTreasure.fromJson({
      created_at: null,
      createTime: '2024年5月6日',
      date: '2024-05-07',
      audios: [{ filePath: 'stories/1.wav', fileSize: 1024.6, userId: 9, format: 'wav' }, 'x'],
    });
    expect(story.createdAt).toBe('2024年5月6日');
    expect(story.audios).toHaveLength(1);
    expect(story.audios[0]).toMatchObject({ filePath: 'stories/1.wav', fileSize: 1024, userId: '9', format: 'wav', fileName: null });
    // A missing path becomes an empty text, while the missing file name above becomes `null`.
    expect(PlanetTreasure.fromJson({ audios: [{}] }).audios[0]?.filePath).toBe('');
  });

  it('copyWith changes only the narration state', () => {
    const story = PlanetTreasure.fromJson({ id: 's1', title: '月亮船', images: ['a.png'], audios: [{ filePath: 'a.wav' }], likeCount: 2 });
    const marked = story.copyWith({ audioGenerationStatus: 'generating' });
    expect(marked).toBeInstanceOf(PlanetTreasure);
    expect(marked.audioGenerationStatus).toBe('generating');
    // The narration file made the original ready. Putting that one value back on the copy lets a
    // single comparison cover all the other fields; the spread loses the class, which is why it is
    // checked separately above.
    expect({ ...marked, audioGenerationStatus: 'ready' }).toEqual({ ...story });
  });
});

describe('no JSON value makes a reader throw', () => {
  // Keys are drawn from names the readers look at, because wholly random names would hardly ever
  // hit one and the test would pass without reaching the conversions.
  const keys = ['id', 'storyId', 'title', 'taskTitle', 'points', 'pointsValue', 'score', 'status', 'taskStatus', 'isCompleted', 'steps'];
  const storyKeys = ['id', 'title', 'thumbnail', 'storyType', 'images', 'likeCount', 'audios', 'audioGenerationStatus', 'createdAt', 'content'];
  // Random JSON of every kind, nested up to three levels, so objects and lists also land where a
  // text or number is expected.
  const value = fc.jsonValue({ maxDepth: 3 });

  // `__proto__` is among the task keys because JavaScript objects can treat that name specially.
  it('tasks and stories', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys, '__proto__'), value), fc.dictionary(fc.constantFrom(...storyKeys), value), (t, s) => {
        const task = PlanetTask.fromJson(t);
        // Rejects fractions, `NaN` and infinity alike, so a conversion that lets one through is
        // caught.
        expect(Number.isInteger(task.points)).toBe(true);
        expect(typeof task.name).toBe('string');
        const story = PlanetTreasure.fromJson(s);
        expect(story.images.every((i) => typeof i === 'string')).toBe(true);
        expect(TreasureType.values).toContain(story.storyType);
        expect(Number.isInteger(story.likeCount)).toBe(true);
      }),
    );
  });

  it('images given as a text of any JSON', () => {
    fc.assert(
      fc.property(value, (v) => {
        // The value is turned into text first, so this takes the path that decodes a picture list
        // from text, here also with numbers, objects and nested lists in it.
        expect(Array.isArray(PlanetTreasure.fromJson({ images: JSON.stringify(v) }).images)).toBe(true);
      }),
    );
  });
});
