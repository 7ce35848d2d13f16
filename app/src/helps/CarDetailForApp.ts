// The vehicle catalogue (assets/data/car.json): countries, brands, models and engines.
// Parsing checks the whole file first, so a lookup never acts on half a catalogue.
import { errorText } from '../../../platform/errorText';

/** A catalogue that does not have the expected shape. */
export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

export type JsonObject = Record<string, unknown>;

export function jsonObject(value: unknown, where: string): JsonObject {
  // `typeof` gives 'object' for null and for lists too, so both are ruled out by hand. Without the
  // null test, reading a member would raise a TypeError, which the lookups rethrow instead of
  // logging as a catalogue fault.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueError(`${where} is not an object`);
  }
  return value as JsonObject;
}

/** A list member that must be present (it may be empty). */
export function jsonList<T>(
  obj: JsonObject,
  key: string,
  where: string,
  each: (v: unknown, at: string) => T,
): T[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw new CatalogueError(`${where}.${key} is not a list`);
  // The position travels down with each nested call, so a fault names its exact place, for example
  // "car.json.Country[0].BRAND[2].model is not a list". The first member that throws ends the
  // whole parse.
  return value.map((v, i) => each(v, `${where}.${key}[${i}]`));
}

/** A text member; missing (or null) is no value. */
export function jsonText(obj: JsonObject, key: string, where: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  // An empty text passes and stays distinct from null. A number is refused, so an id written as 5
  // instead of "5" fails the parse; the lookup compares ids as text.
  if (typeof value !== 'string') throw new CatalogueError(`${where}.${key} is not text`);
  return value;
}

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    // Turns the SyntaxError into a CatalogueError, so callers have one class to catch for bad JSON
    // and for a bad shape.
    throw new CatalogueError(`not JSON: ${errorText(e)}`);
  }
}

// ---- engine model labels ------------------------------------------------------------

export const ModelEnum = {
  D_MAX_19_BLUE_POWER: 'D_MAX_19_BLUE_POWER',
  D_MAX_30_BLUE_POWER: 'D_MAX_30_BLUE_POWER',
  EMPTY: 'EMPTY',
  VIGO: 'VIGO',
} as const;
export type ModelEnum = (typeof ModelEnum)[keyof typeof ModelEnum];

/** Text-to-value table of an enumeration, with its reverse built on first use. */
export class EnumValues<T> {
  private reverseMap: Map<T, string> | undefined;

  // A Map, not an object: a label such as "constructor" must find nothing.
  constructor(readonly map: ReadonlyMap<string, T>) {}

  /**
   * Built once and then kept, so it reflects the table as it stood on first use. If two texts
   * shared a value, the later one would win.
   */
  get reverse(): ReadonlyMap<T, string> {
    if (!this.reverseMap) {
      this.reverseMap = new Map<T, string>();
      for (const [text, value] of this.map) this.reverseMap.set(value, text);
    }
    return this.reverseMap;
  }
}

class ModelEnumTable extends EnumValues<ModelEnum> {
  /** The label's text; "-" for no label. */
  getValue(value: ModelEnum | null | undefined): string {
    if (value === null || value === undefined) return '-';
    // `EMPTY`, no label and a value outside the table all come out as "-", so the text alone
    // cannot tell them apart.
    return this.reverse.get(value) ?? '-';
  }
}

/**
 * Used in both directions: parsing goes from text to value, while `toJson` and `getValue` go back
 * through the reverse. The texts must match the file's labels exactly, including case and spaces.
 */
export const ModelEnumValues = new ModelEnumTable(
  new Map<string, ModelEnum>([
    ['D-MAX 1.9 BLUE POWER', ModelEnum.D_MAX_19_BLUE_POWER],
    ['D-MAX 3.0 BLUE POWER', ModelEnum.D_MAX_30_BLUE_POWER],
    ['-', ModelEnum.EMPTY],
    ['VIGO', ModelEnum.VIGO],
  ]),
);

// ---- catalogue classes --------------------------------------------------------------

export class Engine {
  constructor(
    public id: string | null,
    public cc: string | null,
    public data: string | null,
    public model: ModelEnum | null,
  ) {}

  static fromJson(json: unknown, where = 'ENGINE'): Engine {
    const o = jsonObject(json, where);
    // Read directly, not through `jsonText`, which would throw on a label that is not text; here a
    // number simply becomes null.
    const label = o['model'];
    // A label outside the table is no label, not a broken file.
    const model = typeof label === 'string' ? (ModelEnumValues.map.get(label) ?? null) : null;
    return new Engine(jsonText(o, 'id', where), jsonText(o, 'cc', where), jsonText(o, 'data', where), model);
  }

  /**
   * A label that was not in the table is written back as null, while "-" survives as "-" because
   * `EMPTY` has its own entry.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      cc: this.cc,
      data: this.data,
      model: this.model === null ? null : (ModelEnumValues.reverse.get(this.model) ?? null),
    };
  }
}

export class ModelElement {
  constructor(
    public id: string | null,
    public data: string | null,
    public limit: number[],
    public engine: Engine[],
  ) {}

  static fromJson(json: unknown, where = 'model'): ModelElement {
    const o = jsonObject(json, where);
    const limit = jsonList(o, 'limit', where, (v, at) => {
      // Accepts negative whole numbers such as -12 and refuses 12.5 or "12". Neither the range nor
      // the number of limits is checked.
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new CatalogueError(`${at} is not an integer`);
      return v;
    });
    // `Engine.fromJson` is handed over as a bare function, so these static parsers must name their
    // class and never use `this`, which would be undefined there.
    return new ModelElement(
      jsonText(o, 'id', where),
      jsonText(o, 'data', where),
      limit,
      jsonList(o, 'ENGINE', where, Engine.fromJson),
    );
  }

  toJson(): JsonObject {
    // The limits are copied, so changing the plain object leaves this element's own list alone.
    return {
      id: this.id,
      data: this.data,
      limit: [...this.limit],
      ENGINE: this.engine.map((e) => e.toJson()),
    };
  }
}

export class Brand {
  constructor(
    public id: string | null,
    public data: string | null,
    public model: ModelElement[],
  ) {}

  static fromJson(json: unknown, where = 'BRAND'): Brand {
    const o = jsonObject(json, where);
    return new Brand(
      jsonText(o, 'id', where),
      jsonText(o, 'data', where),
      jsonList(o, 'model', where, ModelElement.fromJson),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, data: this.data, model: this.model.map((m) => m.toJson()) };
  }
}

export class Country {
  constructor(
    public id: string | null,
    public data: string | null,
    public brand: Brand[],
  ) {}

  /**
   * Member names are matched by exact case: `Country`, `BRAND` and `ENGINE`, but lower-case
   * `model`. A list under another spelling counts as absent and is refused.
   */
  static fromJson(json: unknown, where = 'Country'): Country {
    const o = jsonObject(json, where);
    return new Country(
      jsonText(o, 'id', where),
      jsonText(o, 'data', where),
      jsonList(o, 'BRAND', where, Brand.fromJson),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, data: this.data, BRAND: this.brand.map((b) => b.toJson()) };
  }
}

export class CarDetailForApp {
  static readonly modelEnumValues = ModelEnumValues;

  constructor(public country: Country[]) {}

  static fromJson(json: unknown): CarDetailForApp {
    const o = jsonObject(json, 'car.json');
    return new CarDetailForApp(jsonList(o, 'Country', 'car.json', Country.fromJson));
  }

  toJson(): JsonObject {
    return { Country: this.country.map((c) => c.toJson()) };
  }
}

/** Throws `CatalogueError` unless the text is a whole, well-formed vehicle catalogue. */
export function carDetailForAppFromJson(text: string): CarDetailForApp {
  return CarDetailForApp.fromJson(parseJsonText(text));
}
