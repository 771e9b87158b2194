// The users' own articles (notes), their note categories, favourites and reading history.
import { TONE_PATH } from './articleCatalog';
import type { StandinState } from './state';

export interface NoteCategory {
  id: number;
  name: string;
  belong_id: number;
}

export interface NoteRecord {
  id: number;
  title: string;
  raw_content: string;
  /** Stored as the service keeps it: some old rows hold the id as text. */
  category_id: number | string;
  author_name: string;
  created_at: string;
  mp3_url?: string;
}

export interface FavoriteRecord {
  id: number;
  post_id: number;
  post_title?: string;
  created_at: string;
}

export interface HistoryRecord {
  post_id: number;
  post_title?: string;
  read_count?: number;
  last_read_at: string;
}

export interface UserNotes {
  categories: NoteCategory[];
  notes: NoteRecord[];
  favorites: FavoriteRecord[];
  history: HistoryRecord[];
}

interface NotesArea {
  byUser: Map<string, UserNotes>;
  nextId: number;
}

const NOTE_TITLES = [
  '读《滴天髓》札记',
  '乾卦初九：潜龙勿用',
  '今日起卦记录',
  '关于日主强弱的想法',
  '风水笔记：客厅布局',
];

function stamp(n: number): string {
  // 19 characters, as the service writes them: "2024-12-20 08:30:00".
  const date = new Date(Date.UTC(2024, 11, 20, 8, 30, 0) - n * 7 * 3_600_000);
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function seedDemo(): UserNotes {
  const categories: NoteCategory[] = [
    { id: 1, name: '读书笔记', belong_id: 0 },
    { id: 2, name: '易经', belong_id: 1 },
    { id: 3, name: '乾卦', belong_id: 2 },
    { id: 4, name: '随想', belong_id: 0 },
    // Records that no walk from the top reaches: a missing parent, and two that name each other.
    { id: 5, name: '失联分类', belong_id: 99 },
    { id: 6, name: '环甲', belong_id: 7 },
    { id: 7, name: '环乙', belong_id: 6 },
    { id: 8, name: '', belong_id: 0 },
  ];
  const cats = [1, 2, 3, 4];
  const notes: NoteRecord[] = [];
  for (let i = 0; i < 25; i++) {
    const id = 501 + i;
    const category = cats[i % cats.length];
    notes.push({
      id,
      title: `${NOTE_TITLES[i % NOTE_TITLES.length]}（${i + 1}）`,
      raw_content: `第 ${i + 1} 篇笔记。\n命理讲究阴阳五行的平衡，要结合大运流年来看。\n今日所思，记之以备忘。`,
      // One row keeps its category as text, as older rows of the service do.
      category_id: id === 503 ? String(category) : category,
      author_name: '晓雯',
      created_at: stamp(i),
      ...(id === 501 ? { mp3_url: TONE_PATH } : {}),
    });
  }
  return {
    categories,
    notes,
    favorites: [
      { id: 9001, post_id: 41, post_title: '八字入门：天干地支与五行', created_at: '2024-03-05T10:20:30Z' },
      { id: 9002, post_id: 43, post_title: '易经六十四卦概说', created_at: '2024-12-01T08:00:00Z' },
      { id: 9003, post_id: 44, created_at: 'yesterday' },
    ],
    history: [
      { post_id: 42, post_title: '新春开运指南', read_count: 3, last_read_at: '2024-12-18T21:05:00Z' },
      {
        post_id: 41,
        post_title: '八字入门：天干地支与五行',
        read_count: 1,
        last_read_at: '2024-12-10T07:00:00Z',
      },
      { post_id: 44, last_read_at: '2024-11-30T12:00:00Z' },
    ],
  };
}

function seedAdmin(): UserNotes {
  return {
    categories: [
      { id: 101, name: '讲稿', belong_id: 0 },
      { id: 102, name: '案例', belong_id: 101 },
    ],
    notes: [
      {
        id: 601,
        title: '讲稿：八字入门第一讲',
        raw_content: '各位好，今天讲天干地支。\n甲乙丙丁戊己庚辛壬癸，是为十天干。',
        category_id: 101,
        author_name: '玄机子',
        created_at: stamp(1),
        mp3_url: TONE_PATH,
      },
      {
        id: 602,
        title: '案例：一位甲木日主',
        raw_content: '甲木生于寅月，得令而旺。',
        category_id: 102,
        author_name: '玄机子',
        created_at: stamp(2),
      },
    ],
    favorites: [],
    history: [],
  };
}

function area(state: StandinState): NotesArea {
  return state.area('notes', () => ({ byUser: new Map<string, UserNotes>(), nextId: 10_000 }));
}

/** The user's notes, made on first use: "demo" and "admin" start with theirs, others with none. */
export function notesOf(state: StandinState, username: string): UserNotes {
  const { byUser } = area(state);
  let notes = byUser.get(username);
  if (!notes) {
    notes =
      username === 'demo'
        ? seedDemo()
        : username === 'admin'
          ? seedAdmin()
          : { categories: [], notes: [], favorites: [], history: [] };
    byUser.set(username, notes);
  }
  return notes;
}

/** A fresh id, never one of another user's. */
export function nextNoteId(state: StandinState): number {
  return area(state).nextId++;
}
