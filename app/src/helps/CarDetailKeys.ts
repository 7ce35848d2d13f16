// The keys of the vehicle the box is fitted to, and their start values.
export type CarDetailValue = string | number[];

/** The keys of `ServiceCode.carDetail`. */
export class TypeKeyCarDetail {
  static readonly model = 'model';
  static readonly brand = 'brand';
  static readonly country = 'country';
  static readonly engineKey = 'engineKey';
  static readonly engineCC = 'engineCC';
  static readonly name = 'name';
  static readonly path = 'path';
  static readonly image = 'image';
  static readonly limit = 'limit';
}

export function carDetailStart(): Map<string, CarDetailValue> {
  return new Map<string, CarDetailValue>([
    [TypeKeyCarDetail.model, '-'],
    [TypeKeyCarDetail.brand, '-'],
    [TypeKeyCarDetail.country, '-'],
    [TypeKeyCarDetail.engineKey, '-'],
    [TypeKeyCarDetail.engineCC, '-'],
    [TypeKeyCarDetail.name, ''],
    [TypeKeyCarDetail.path, ''],
    [TypeKeyCarDetail.image, ''],
    [TypeKeyCarDetail.limit, [-5, -12, -22]],
  ]);
}
