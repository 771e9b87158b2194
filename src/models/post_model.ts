/*
 * Turns the JSON of one article into a read-only record and back again. Reading goes through the
 * strict readers, which supply a default or null for an absent key and throw on a value of the
 * wrong kind. Writing uses the same JSON keys, so a record that was written can be read again with
 * the same field values.
 */
import {
  dateTimeToJson,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readText,
  readTextList,
  readTextOrNull,
  type DateTime,
  type JsonObject,
} from './json';

/** One article as "/posts/<id>" gives it. */
export class PostModel {
  /**
   * Private, so code outside the class gets its instances from fromJson. The parameters are
   * positional and many neighbours share a type, such as htmlContent and slug, so a swapped pair
   * would still compile.
   */
  private constructor(
    readonly id: number,
    readonly title: string,
    /** The body as written: HTML, Markdown or plain text. */
    readonly rawContent: string,
    readonly htmlContent: string | null,
    readonly slug: string | null,
    readonly authorId: number | null,
    readonly categoryId: number | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly status: number,
    readonly viewCount: number,
    readonly type: string,
    readonly seoKeywords: string | null,
    readonly sn: string | null,
    readonly belongId: number | null,
    readonly langCode: string,
    readonly seoDescription: string | null,
    readonly sort: number | null,
    readonly videoUrl: string | null,
    /** 1 means a post for VIP members only. */
    readonly isVip: number,
    readonly mp3Url: string | null,
    readonly images: readonly string[],
  ) {}

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: JsonObject): PostModel {
    // The arguments must follow the constructor's parameter order. They are evaluated from top to
    // bottom, so the first bad field throws before any record exists.
    return new PostModel(
      readInt(json, 'id', 0),
      readText(json, 'title', ''),
      readText(json, 'raw_content', ''),
      readTextOrNull(json, 'html_content'),
      readTextOrNull(json, 'slug'),
      readIntOrNull(json, 'author_id'),
      readIntOrNull(json, 'category_id'),
      readDateTimeOrNull(json, 'created_at'),
      readDateTimeOrNull(json, 'updated_at'),
      readInt(json, 'status', 1),
      readInt(json, 'view_count', 0),
      readText(json, 'type', '1'),
      readTextOrNull(json, 'seo_keywords'),
      readTextOrNull(json, 'sn'),
      readIntOrNull(json, 'belong_id'),
      readText(json, 'lang_code', 'zh'),
      readTextOrNull(json, 'seo_description'),
      readIntOrNull(json, 'sort'),
      // The service spells this key "vedio_url".
      readTextOrNull(json, 'vedio_url'),
      readInt(json, 'is_vip', 0),
      readTextOrNull(json, 'mp3_url'),
      readTextList(json, 'images'),
    );
  }

  toJson(): JsonObject {
    // Null fields are written as null rather than left out, and defaults are written as values: an
    // empty input comes back with status 1 and type "1". A date given at +08:00 is written in UTC
    // with "Z". The image list is copied, so changing the result leaves the record alone.
    return {
      id: this.id,
      title: this.title,
      raw_content: this.rawContent,
      html_content: this.htmlContent,
      slug: this.slug,
      author_id: this.authorId,
      category_id: this.categoryId,
      created_at: dateTimeToJson(this.createdAt),
      updated_at: dateTimeToJson(this.updatedAt),
      status: this.status,
      view_count: this.viewCount,
      type: this.type,
      seo_keywords: this.seoKeywords,
      sn: this.sn,
      belong_id: this.belongId,
      lang_code: this.langCode,
      seo_description: this.seoDescription,
      sort: this.sort,
      vedio_url: this.videoUrl,
      is_vip: this.isVip,
      mp3_url: this.mp3Url,
      images: [...this.images],
    };
  }
}
