// Which single-field indexes a field has: both (its values, and its members when it is a list)
// unless a field override of the index file says otherwise for it or for a map above it, as the
// hosted database inherits a map's exemption to its subfields.
import type { FieldOverride } from './indexDefinitions.ts';

export interface FieldIndexes {
  /** Entries of the value: `==` clauses and orders. */
  values: boolean;
  /** Entries of each list member: `array-contains` clauses. */
  members: boolean;
}

const INDEXED: FieldIndexes = { values: true, members: true };

export class SingleFieldIndexes {
  /** By collection group, then field path: asked for every field of every write. */
  private readonly known = new Map<string, Map<string, FieldIndexes>>();
  private readonly below = new Map<string, boolean>();
  /** Names the overrides, so that entries built under others are built again. */
  readonly signature: string;

  constructor(private readonly overrides: readonly FieldOverride[]) {
    this.signature = JSON.stringify(
      [...overrides].sort((a, b) =>
        `${a.collectionGroup}/${a.fieldPath}`.localeCompare(`${b.collectionGroup}/${b.fieldPath}`),
      ),
    );
  }

  get exemptsAny(): boolean {
    return this.overrides.length > 0;
  }

  of(collectionGroup: string, fieldPath: string): FieldIndexes {
    let fields = this.known.get(collectionGroup);
    if (fields === undefined) this.known.set(collectionGroup, (fields = new Map<string, FieldIndexes>()));
    let found = fields.get(fieldPath);
    if (found === undefined) {
      let nearest: FieldOverride | null = null;
      for (const override of this.overrides) {
        if (override.collectionGroup !== collectionGroup) continue;
        const covers = override.fieldPath === fieldPath || fieldPath.startsWith(`${override.fieldPath}.`);
        if (covers && (nearest === null || override.fieldPath.length > nearest.fieldPath.length)) nearest = override;
      }
      found = nearest ? { values: nearest.values, members: nearest.members } : INDEXED;
      fields.set(fieldPath, found);
    }
    return found;
  }

  /** Whether a subfield of this map field may have entries (an override below it gives some back). */
  mayIndexBelow(collectionGroup: string, fieldPath: string): boolean {
    const own = this.of(collectionGroup, fieldPath);
    if (own.values || own.members) return true;
    const key = `${collectionGroup}\u0000${fieldPath}`;
    let found = this.below.get(key);
    if (found === undefined) {
      found = this.overrides.some(
        (override) =>
          override.collectionGroup === collectionGroup &&
          override.fieldPath.startsWith(`${fieldPath}.`) &&
          (override.values || override.members),
      );
      this.below.set(key, found);
    }
    return found;
  }
}
