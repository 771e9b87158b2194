import type { JsonObject } from '../../models/json';

/** A chart map as the service sends it; read with plain lookups, passed by reference. */
export type ChartMap = JsonObject;

/**
 * The one state object of a shown result screen. The frame, the chart tab, the five-element tab and
 * the AI analysis tab each own their fields; a tab changes its fields and then calls `rebuild`.
 */
export interface BaziResultState {
  /** The selected tab (0 chart, 1 five elements, 2 AI analysis). */
  _tabController: { index: number };
  _selectedDaYunIndex: number;
  _selectedLiuNianIndex: number;
  _isGenerating: boolean;
  _generatingType: string | null;
  /** Whether the strength bars' sheen runs (the first two tabs only). */
  _shimmerController: { running: boolean };
  _isLoading: boolean;
  /** The last load by id failed (not a chart that does not exist). */
  _loadFailed: boolean;
  _data: ChartMap | null;
  _shenshaMeanings: Record<string, string>;
  _expandedCategories: Record<string, boolean>;
  _v2Unlocked: boolean;
  _unlocking: boolean;
  _generatingModule: string | null;
  _v2ModuleStatus: Record<string, JsonObject>;
}

/**
 * What the frame hands every tab along with the current chart map: the state object, a way to change
 * it (which redraws the screen), whether the screen is still shown, and the reload by id.
 */
export class BaziResultFrame {
  readonly state: BaziResultState = initialResultState();
  private _version = 0;
  private _shown = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _load: (frame: BaziResultFrame, id: number) => Promise<void>) {}

  /** Changes fields of the state object and redraws; ignored once the screen has closed. */
  setState(mutate: (state: BaziResultState) => void): void {
    if (!this._shown) return;
    mutate(this.state);
    this._version++;
    for (const listener of this._listeners) listener();
  }

  /** Whether the screen is still shown; answers are applied only while it is. */
  mounted(): boolean {
    return this._shown;
  }

  /** Loads the stored chart with this id and makes it the current chart map. */
  _loadData(id: number): Promise<void> {
    return this._load(this, id);
  }

  /** The screen's current chart map: the loaded or handed map. */
  get chart(): ChartMap | null {
    return this.state._data;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;

  /** The screen closed: nothing is applied afterwards. */
  _dispose(): void {
    this._shown = false;
    this._listeners.clear();
  }
}

export function initialResultState(): BaziResultState {
  return {
    _tabController: { index: 0 },
    _selectedDaYunIndex: 0,
    _selectedLiuNianIndex: 0,
    _isGenerating: false,
    _generatingType: null,
    _shimmerController: { running: true },
    _isLoading: true,
    _loadFailed: false,
    _data: null,
    _shenshaMeanings: {},
    _expandedCategories: { v2_core: true },
    _v2Unlocked: false,
    _unlocking: false,
    _generatingModule: null,
    _v2ModuleStatus: {},
  };
}
