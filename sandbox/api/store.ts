// The sandbox's data, held in memory for one run. Endpoints reach it only through `SandboxStore`, so a test
// can start from the seed again at any time.

/** Everything the endpoints read and change. Each endpoint family adds its collection here. */
export type StoreData = Record<never, never>;

export type Seed = () => StoreData;

export const emptySeed: Seed = () => ({});

export interface SandboxStore {
  /** The current data; endpoints may change it in place. */
  readonly data: StoreData;
  /** Throws away every change and starts again from the seed. */
  reset(): void;
}

export class MemoryStore implements SandboxStore {
  private _data: StoreData;

  constructor(private readonly _seed: Seed = emptySeed) {
    this._data = this._fresh();
  }

  get data(): StoreData {
    return this._data;
  }

  reset(): void {
    this._data = this._fresh();
  }

  // A deep copy, so a seed built from shared constants is never changed by a run.
  private _fresh(): StoreData {
    return structuredClone(this._seed());
  }
}
