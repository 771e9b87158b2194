import type { JsonObject } from '../models/json';

/** The chip every category list starts with; its id 0 asks for all categories. */
export const ALL_CATEGORY: Readonly<JsonObject> = Object.freeze({ id: 0, name: '全部' });
