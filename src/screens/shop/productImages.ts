import type { ProductModel } from '../../models/product_model';
import { jsonText, type JsonObject } from '../../services/envelope';
import { formatServiceDate } from '../../utils/dates';

/**
 * The pictures a product shows: its image list, else one picture (the thumbnail before the main
 * picture) when it has a main picture, else none.
 */
export function productImages(product: ProductModel): string[] {
  if (product.images.length > 0) return [...product.images];
  if (product.mainImage !== null) return [product.thumbImage ?? product.mainImage];
  return [];
}

/** Filled stars of the header: the average rounded, halves away from zero (2.5 fills 3). */
export function headerFilledStars(average: number): number {
  return Math.sign(average) * Math.round(Math.abs(average));
}

/** Filled stars of one review: the whole part of its rating (4.9 fills 4). */
export function rowFilledStars(rating: number): number {
  return Math.trunc(rating);
}

export function reviewRating(review: JsonObject): number {
  const rating = review['rating'];
  return typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
}

export function reviewerName(review: JsonObject): string {
  return review['is_anonymous'] === 1 ? '匿名用户' : `用户${jsonText(review['user_id']) ?? ''}`;
}

/** The review's day: the first ten characters of its date, nothing for a shorter text. */
export function reviewDate(review: JsonObject): string {
  const text = formatServiceDate(review['created_at']);
  return text.length >= 10 ? text.slice(0, 10) : '';
}

/** A non-empty text value, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
