// Turns the box's vehicle ids into names, limits and a car picture from the two catalogues
// among the assets, filling `ServiceCode.carDetail`.
import { log } from '../../../platform/log';
import { platform } from '../../../platform/index';
import { errorText } from '../../../platform/errorText';
import {
  carDetailForAppFromJson,
  CatalogueError,
  ModelEnum,
  ModelEnumValues,
  type CarDetailForApp,
} from './CarDetailForApp';
import { carModelFromJson, type CarModel } from './CarModel';
import { intText } from './NumberText';
import { ServiceCode, TypeKeyCarDetail } from './ServiceCode';

export const CAR_DETAIL_ASSET = 'assets/data/car.json';
export const CAR_MODEL_ASSET = 'assets/data/carModel.json';

/** The asset's text, or undefined (logged) when it cannot be read. */
async function readAsset(path: string): Promise<string | undefined> {
  try {
    // The `await` must stay inside the `try`; returning the bare promise would let a failed read
    // escape the catch and reject in the caller.
    return await platform().assets.readText(path);
  } catch (e) {
    log(`Read asset error ${path}: ${errorText(e)}`);
    return undefined;
  }
}

// Only a JSON answer is worth keeping: anything else (an error page, say) would stick for the
// whole run, while an uncached failure gets another try at the next lookup.
function isJson(text: string, path: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    log(`Read asset error ${path}: not JSON`);
    return false;
  }
}

/** A missing text in the catalogue leaves the entry as it was. */
function setText(key: string, value: string | null): void {
  // Only null is skipped; an empty text does overwrite the entry.
  if (value !== null) ServiceCode.carDetail.set(key, value);
}

function detailText(key: string): string | undefined {
  // The map holds texts and the list of limits under `limit`, so a list, like an absent entry,
  // gives undefined here.
  const v = ServiceCode.carDetail.get(key);
  return typeof v === 'string' ? v : undefined;
}

export async function readCarDetailForApp(
  country: number,
  brand: number,
  model: number,
  engine: number,
  year: string,
): Promise<void> {
  log('send setup CarDetai:' + [country, brand, model, engine].map(intText).join(','));
  // What is kept is the text, not the parsed catalogue, so each call parses it again and works on
  // objects of its own.
  if (ServiceCode.dataCarDetail === undefined) {
    const text = await readAsset(CAR_DETAIL_ASSET);
    if (text !== undefined) {
      log('aa== data ' + text);
      if (isJson(text, CAR_DETAIL_ASSET)) ServiceCode.dataCarDetail = text;
    }
  }
  const text = ServiceCode.dataCarDetail;
  if (text === undefined) {
    log('Read Car Detail Error dataCarDetail');
    return;
  }
  let catalogue: CarDetailForApp;
  try {
    catalogue = carDetailForAppFromJson(text);
  } catch (e) {
    // Only faults of the catalogue end in a log line; anything else is a programming error and
    // goes on to the caller.
    if (!(e instanceof CatalogueError)) throw e;
    log('Read Car Detail Error ' + e.message);
    return;
  }

  // Catalogue ids are texts compared with `===`, so the numbers are converted first. An entry
  // whose id is null matches nothing.
  const countryId = intText(country);
  const brandId = intText(brand);
  const modelId = intText(model);
  const engineId = intText(engine);
  const pictures: Promise<void>[] = [];
  // Entries are filled level by level as ids match: with a known country but an unknown brand,
  // only the country changes. No loop stops at its first match, so of two entries with the same id
  // the later one wins.
  for (const c of catalogue.country) {
    if (c.id !== countryId) continue;
    setText(TypeKeyCarDetail.country, c.data);
    for (const b of c.brand) {
      if (b.id !== brandId) continue;
      setText(TypeKeyCarDetail.brand, b.data);
      for (const m of b.model) {
        if (m.id !== modelId) continue;
        ServiceCode.carDetail.set(TypeKeyCarDetail.limit, m.limit);
        setText(TypeKeyCarDetail.model, m.data);
        for (const e of m.engine) {
          if (e.id !== engineId) continue;
          setText(TypeKeyCarDetail.engineKey, e.data);
          setText(TypeKeyCarDetail.engineCC, e.cc);
          // With the label "-" the picture key is the model's own text; with "VIGO" it is "VIGO".
          // An engine with a null label gets "-" from `getValue`.
          setText(
            TypeKeyCarDetail.image,
            e.model === ModelEnum.EMPTY ? m.data : ModelEnumValues.getValue(e.model),
          );
          // Not awaited here: each match finds its picture with the picture key it has now.
          pictures.push(readCarPath(year));
        }
      }
    }
  }
  // Holds the caller until the picture name and path are settled. With no matching engine the list
  // is empty and this finishes at once.
  await Promise.all(pictures);
}

/**
 * Takes brand and picture key from `ServiceCode.carDetail`, so both must be set before the call.
 */
export async function readCarPath(year: string): Promise<void> {
  if (ServiceCode.dataCarModel === undefined) {
    const text = await readAsset(CAR_MODEL_ASSET);
    if (text !== undefined && isJson(text, CAR_MODEL_ASSET)) ServiceCode.dataCarModel = text;
  }
  const text = ServiceCode.dataCarModel;
  if (text === undefined) return;
  let catalogue: CarModel;
  try {
    catalogue = carModelFromJson(text);
  } catch (e) {
    if (!(e instanceof CatalogueError)) throw e;
    log('Read Car Path Error ' + e.message);
    return;
  }

  const brand = detailText(TypeKeyCarDetail.brand);
  const image = detailText(TypeKeyCarDetail.image);
  if (brand === undefined || image === undefined) return;
  const special = brand === 'TOYOTA' && image === 'HILUX REVO' && year === '2020';
  // The brand is part of the picture name. TOYOTA with HILUX REVO gives "TOYOTA HILUX REVO IARTEF"
  // for year "2020" and "TOYOTA HILUX REVO" for "2021".
  const wanted = special ? brand + ' ' + image + ' IARTEF' : brand + ' ' + image;
  for (const d of catalogue.data) {
    if (d.brand !== brand) continue;
    for (const m of d.model) {
      // Needs an exact match; when no name fits, name and path keep their earlier values.
      if (m.name !== wanted) continue;
      setText(TypeKeyCarDetail.name, m.name);
      setText(TypeKeyCarDetail.path, m.path);
      log((special ? 'send setup Name4:' : 'send setup Name:') + m.name);
      log((special ? 'send setup Path5:' : 'send setup Path:') + (m.path ?? 'null'));
    }
  }
}
