// The picture catalogue (assets/data/carModel.json): per brand, picture names and asset paths.
import { jsonList, jsonObject, jsonText, parseJsonText, type JsonObject } from './CarDetailForApp';

export class Model {
  constructor(
    public name: string | null,
    public path: string | null,
  ) {}

  /**
   * Either member may be absent and becomes null. A null name matches no lookup, and a null path
   * leaves the stored path unchanged.
   */
  static fromJson(json: unknown, where = 'model'): Model {
    const o = jsonObject(json, where);
    return new Model(jsonText(o, 'name', where), jsonText(o, 'path', where));
  }

  toJson(): JsonObject {
    return { name: this.name, path: this.path };
  }
}

export class Datum {
  constructor(
    public brand: string | null,
    public model: Model[],
  ) {}

  static fromJson(json: unknown, where = 'data'): Datum {
    const o = jsonObject(json, where);
    // The brand may be null but the list must be there, even if empty. A bad path is reported as,
    // say, "carModel.json.data[1].model[0].path is not text".
    return new Datum(jsonText(o, 'brand', where), jsonList(o, 'model', where, Model.fromJson));
  }

  toJson(): JsonObject {
    return { brand: this.brand, model: this.model.map((m) => m.toJson()) };
  }
}

export class CarModel {
  constructor(public data: Datum[]) {}

  static fromJson(json: unknown): CarModel {
    const o = jsonObject(json, 'carModel.json');
    // One bad entry refuses the whole catalogue, so `readCarPath` then sets neither name nor path.
    return new CarModel(jsonList(o, 'data', 'carModel.json', Datum.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.map((d) => d.toJson()) };
  }
}

/** Throws `CatalogueError` unless the text is a whole, well-formed picture catalogue. */
export function carModelFromJson(text: string): CarModel {
  return CarModel.fromJson(parseJsonText(text));
}
