/*
 * Checks how a post is read from JSON and written back: defaults for absent keys, the lenient
 * image list, refusal of values of the wrong kind, and a full round trip.
 */
import { PostModel } from './post_model';

/**
 * The round trip compares against this object, so its values are already in written form: dates
 * carry three fraction digits, and unset fields are present as null because toJson writes them
 * that way.
 */
const fullPost = {
  id: 9,
  title: '周易',
  raw_content: '# 乾',
  html_content: '<h1>乾</h1>',
  slug: 'qian',
  author_id: 2,
  category_id: 4,
  created_at: '2024-05-01T10:20:30.000Z',
  updated_at: '2024-05-02T08:00:00.250',
  status: 2,
  view_count: 100,
  type: '3',
  seo_keywords: null,
  sn: 'A1',
  belong_id: null,
  lang_code: 'en',
  seo_description: null,
  sort: 1,
  vedio_url: '/v.mp4',
  is_vip: 1,
  mp3_url: null,
  images: ['a.png', 'b.png'],
};

describe('PostModel', () => {
  it('gives the defaults for an empty object', () => {
    const post = PostModel.fromJson({});
    expect(post).toMatchObject({
      id: 0,
      title: '',
      rawContent: '',
      status: 1,
      viewCount: 0,
      type: '1',
      langCode: 'zh',
      isVip: 0,
      images: [],
      createdAt: null,
      videoUrl: null,
    });
  });

  it('reads "images" leniently: text forms, empty texts dropped', () => {
    // Only the empty text goes; null becomes the text "null" and stays.
    expect(PostModel.fromJson({ images: ['a.png', '', null, 7] }).images).toEqual(['a.png', 'null', '7']);
  });

  it.each([
    ['"images" that is not an array', { images: 'a.png' }],
    ['a numeric "type"', { type: 1 }],
    ['a text "author_id"', { author_id: '2' }],
    ['an "updated_at" that is no date', { updated_at: '2024-13-01' }],
  ])('fails the whole read on %s', (_name, json) => {
    // Month 13 fits the date pattern but fails its range check, which the strict date reader turns
    // into a TypeError.
    expect(() => PostModel.fromJson(json)).toThrow(TypeError);
  });

  it('takes the video from the key "vedio_url"', () => {
    expect(PostModel.fromJson({ vedio_url: '/v.mp4', video_url: '/other.mp4' }).videoUrl).toBe('/v.mp4');
  });

  it('writes the same keys in order and reads back what it wrote', () => {
    const written = PostModel.fromJson({ ...fullPost, unknown_key: 1 }).toJson();
    // Deep equality ignores key order, so the order is compared separately; this also shows that
    // unknown_key is dropped.
    expect(Object.keys(written)).toEqual(Object.keys(fullPost));
    expect(written).toEqual(fullPost);
  });
});
