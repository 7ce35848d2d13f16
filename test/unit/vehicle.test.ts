/*
 * Runs vehicle lookups by country, brand, model and engine id plus a year, and checks what they
 * leave in the shared ServiceCode statics. A lookup takes its two catalogue texts from the cache
 * there or through the platform's asset reader, writes the vehicle fields into the carDetail map,
 * then picks a name and picture path. Because map and caches outlive a call, the tests reset them
 * first and then chain lookups on purpose to see what is kept, replaced or read again. Later
 * groups feed in broken or unavailable catalogues, load over a local HTTP server, and exercise the
 * parsing classes directly.
 */
import { readFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CarDetailForApp,
  carDetailForAppFromJson,
  CatalogueError,
  Engine,
  ModelEnum,
  ModelEnumValues,
} from '../../app/src/helps/CarDetailForApp';
import { carModelFromJson } from '../../app/src/helps/CarModel';
import {
  CAR_DETAIL_ASSET,
  CAR_MODEL_ASSET,
  readCarDetailForApp,
  readCarPath,
} from '../../app/src/helps/CarLookup';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import type { AssetReader } from '../../platform/assets';
import { fetchAssets } from '../../platform/browser/assets';
import { useTestPlatform } from './helpers/testPlatform';
import { fixture, nodeAssets, publicDir } from './helpers/nodeAssets';

/**
 * Kept as raw text, not parsed, because the tests compare it character for character with what the
 * lookup caches and logs.
 */
const carText = readFileSync(resolve(publicDir, CAR_DETAIL_ASSET), 'utf8');
const carModelText = readFileSync(resolve(publicDir, CAR_MODEL_ASSET), 'utf8');
const pic = (file: string) => 'assets/images/cars/' + file;

/**
 * The state of the carDetail map after a reset. Cases spread it and override only the fields a
 * lookup should reach, so a field written by mistake shows up as a difference.
 */
const START = {
  model: '-',
  brand: '-',
  country: '-',
  engineKey: '-',
  engineCC: '-',
  name: '',
  path: '',
  image: '',
  limit: [-5, -12, -22],
};
/**
 * The full result for ids 0, 0, 0, 0. The picture name is the brand, a space and the image text:
 * "ISUZU" and "D-MAX 1.9 BLUE POWER" give "ISUZU D-MAX 1.9 BLUE POWER". Changing the sample
 * catalogue's first vehicle means changing this too, and many later cases build on it.
 */
const ISUZU_19 = {
  model: 'D-MAX',
  brand: 'ISUZU',
  country: 'THAILAND',
  engineKey: '1.9 Ddi',
  engineCC: '1898',
  name: 'ISUZU D-MAX 1.9 BLUE POWER',
  path: pic('isuzu-dmax-19.svg'),
  image: 'D-MAX 1.9 BLUE POWER',
  limit: [-6, -14, -24],
};

/**
 * Turns the map into a new plain object at each call, so a test must call it again after a lookup
 * to see the new values.
 */
const detail = () => Object.fromEntries(ServiceCode.carDetail);

/** Serves each path's queued answers (a fixture file or a failure) first, then the app's own files. */
function scriptedAssets(queue: Record<string, (string | Error)[]>): AssetReader & { reads: string[] } {
  // Used once a path's queue is empty or when the path has no queue, so a test scripts only the
  // answers it wants to spoil.
  const disk = nodeAssets();
  const reads: string[] = [];
  return {
    reads,
    async readText(path) {
      // Recorded before the answer is chosen, so reads that fail are counted too.
      reads.push(path);
      // Taking the answer off the queue makes it good for one read. With ['not-json.html'] the
      // first read gets that fixture and the second gets the app's own file.
      const next = queue[path]?.shift();
      if (next instanceof Error) throw next;
      return next === undefined ? disk.readText(path) : readFileSync(fixture(next), 'utf8');
    },
  };
}

beforeEach(() => {
  // The statics are shared by the whole test file. Without this reset, a text cached by one test
  // would spare the next one its read, and fields of an earlier vehicle would show through where a
  // lookup matches nothing.
  ServiceCode.resetStatics();
  useTestPlatform({ assets: nodeAssets() });
});

describe('vehicle lookup over the sample catalogue', () => {
  it('holds the placeholder vehicle before any lookup', () => {
    expect(detail()).toEqual(START);
  });

  // Country 0 exists and brand 9 does not, so matching stops after the first level. The country
  // already written stays, and everything below it keeps its placeholder.
  it('sets only the country when the brand id is unknown', async () => {
    await readCarDetailForApp(0, 9, 0, 0, '2020');
    expect(detail()).toEqual({ ...START, country: 'THAILAND' });
  });

  // Each row gives the country, brand, model and engine ids, then the year and the whole expected
  // map. A label from the table becomes the image text, while the label "-" makes the model name
  // stand in for it, as in "HILUX REVO". The label outside the table leaves the image at "-", and
  // no picture is found for it. The limits come with the model and may number three or four.
  it.each([
    ['a D-MAX 1.9 label', [0, 0, 0, 0], '2020', ISUZU_19],
    [
      'a D-MAX 3.0 label',
      [0, 0, 0, 1],
      '2020',
      {
        ...ISUZU_19,
        engineKey: '3.0 Ddi',
        engineCC: '2999',
        image: 'D-MAX 3.0 BLUE POWER',
        name: 'ISUZU D-MAX 3.0 BLUE POWER',
        path: pic('isuzu-dmax-30.svg'),
      },
    ],
    [
      // The brand's second picture list names "TOYOTA VIGO" again and wins.
      'a VIGO label',
      [0, 1, 0, 0],
      '2020',
      {
        model: 'HILUX VIGO',
        brand: 'TOYOTA',
        country: 'THAILAND',
        engineKey: '2.5 D-4D',
        engineCC: '2494',
        name: 'TOYOTA VIGO',
        path: pic('toyota-vigo-2011.svg'),
        image: 'VIGO',
        limit: [-4, -10, -20],
      },
    ],
    [
      'a label outside the table',
      [0, 1, 0, 2],
      '2020',
      {
        ...START,
        model: 'HILUX VIGO',
        brand: 'TOYOTA',
        country: 'THAILAND',
        engineKey: '3.0 D-4D CHAMP',
        engineCC: '2982',
        image: '-',
        limit: [-4, -10, -20],
      },
    ],
    [
      'label "-" in 2019',
      [0, 1, 1, 0],
      '2019',
      {
        model: 'HILUX REVO',
        brand: 'TOYOTA',
        country: 'THAILAND',
        engineKey: '2.4 GD',
        engineCC: '2393',
        name: 'TOYOTA HILUX REVO',
        path: pic('toyota-hilux-revo.svg'),
        image: 'HILUX REVO',
        limit: [-7, -15, -26],
      },
    ],
    [
      'label "-" in 2020',
      [0, 1, 1, 1],
      '2020',
      {
        model: 'HILUX REVO',
        brand: 'TOYOTA',
        country: 'THAILAND',
        engineKey: '2.8 GD',
        engineCC: '2755',
        name: 'TOYOTA HILUX REVO IARTEF',
        path: pic('toyota-hilux-revo-iartef.svg'),
        image: 'HILUX REVO',
        limit: [-7, -15, -26],
      },
    ],
    [
      'a model id listed twice (the later wins)',
      [1, 2, 3, 4],
      '2021',
      {
        model: 'TRITON ATHLETE',
        brand: 'MITSUBISHI',
        country: 'MALAYSIA',
        engineKey: '2.4 MIVEC',
        engineCC: '2442',
        name: 'MITSUBISHI TRITON ATHLETE',
        path: pic('mitsubishi-triton-athlete.svg'),
        image: 'TRITON ATHLETE',
        limit: [-8, -16, -28, -30],
      },
    ],
    // "07" comes after "7" in the file and would win if it matched.
    ['country "7", not "07"', [7, 0, 0, 0], '2020', { ...ISUZU_19, country: 'LAOS', limit: [-6, -13, -23] }],
  ])('resolves %s, from the files and again from the cache', async (_what, ids, year, expected) => {
    const [c, b, m, e] = ids;
    await readCarDetailForApp(c, b, m, e, year);
    expect(detail()).toEqual(expected);
    expect(ServiceCode.dataCarDetail).toBe(carText);
    expect(ServiceCode.dataCarModel).toBe(carModelText);
    // Puts the placeholders back but leaves both cached texts alone. The second lookup must
    // therefore work out every field again from the cache; otherwise the first result would still
    // be in the map and the last check would prove nothing.
    ServiceCode.carDetail = new Map(Object.entries(START));
    await readCarDetailForApp(c, b, m, e, year);
    expect(detail()).toEqual(expected);
  });

  // The special picture belongs to the exact text "2020": a later year such as "2021" and a mere
  // beginning such as "20" both give the ordinary one. Starting from 2020 each time shows that a
  // later lookup replaces the special name and path instead of keeping them.
  it.each([
    ['2019', 'TOYOTA HILUX REVO', 'toyota-hilux-revo.svg'],
    ['2021', 'TOYOTA HILUX REVO', 'toyota-hilux-revo.svg'],
    ['20', 'TOYOTA HILUX REVO', 'toyota-hilux-revo.svg'],
    ['2020', 'TOYOTA HILUX REVO IARTEF', 'toyota-hilux-revo-iartef.svg'],
  ])('after the 2020 picture, year %s of the same HILUX REVO shows %s', async (year, name, file) => {
    await readCarDetailForApp(0, 1, 1, 0, '2020');
    expect(detail().name).toBe('TOYOTA HILUX REVO IARTEF');
    await readCarDetailForApp(0, 1, 1, 0, year);
    expect([detail().name, detail().path]).toEqual([name, pic(file)]);
  });

  // A lookup overwrites fields level by level and clears none. After the D-MAX, ids 0, 1, 9, 9
  // change the brand to TOYOTA but leave the D-MAX model, engine, limits and picture in place.
  // With 0, 1, 1, 9 the model matches as well and brings its own limits, while engine and picture
  // still belong to the D-MAX.
  it.each([
    ['matches nothing', [5, 5, 5, 5], {}],
    ['matches a country only', [7, 9, 0, 0], { country: 'LAOS' }],
    ['matches down to the brand', [0, 1, 9, 9], { brand: 'TOYOTA' }],
    [
      'matches down to the model',
      [0, 1, 1, 9],
      { brand: 'TOYOTA', model: 'HILUX REVO', limit: [-7, -15, -26] },
    ],
  ])('keeps what a second code that %s does not reach', async (_what, [c, b, m, e], changed) => {
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    await readCarDetailForApp(c, b, m, e, '2020');
    expect(detail()).toEqual({ ...ISUZU_19, ...changed });
  });

  // Fixes the exact text and order of the log, odd spellings included. The catalogue text is
  // logged only by the lookup that reads it. The third lookup logs two name and path pairs because
  // "TOYOTA VIGO" is listed twice, and the path logged last is the one that stays. Three lookups
  // still make just two reads.
  it('writes its log lines, reading each file once', async () => {
    const assets = scriptedAssets({});
    useTestPlatform({ assets });
    const cap = captureLog();
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    await readCarDetailForApp(0, 1, 1, 1, '2020');
    await readCarDetailForApp(0, 1, 0, 1, '2020');
    cap.stop();
    expect(cap.lines).toEqual([
      'send setup CarDetai:0,0,0,0',
      'aa== data ' + carText,
      'send setup Name:ISUZU D-MAX 1.9 BLUE POWER',
      'send setup Path:' + pic('isuzu-dmax-19.svg'),
      'send setup CarDetai:0,1,1,1',
      'send setup Name4:TOYOTA HILUX REVO IARTEF',
      'send setup Path5:' + pic('toyota-hilux-revo-iartef.svg'),
      'send setup CarDetai:0,1,0,1',
      'send setup Name:TOYOTA VIGO',
      'send setup Path:' + pic('toyota-vigo.svg'),
      'send setup Name:TOYOTA VIGO',
      'send setup Path:' + pic('toyota-vigo-2011.svg'),
    ]);
    expect(assets.reads).toEqual([CAR_DETAIL_ASSET, CAR_MODEL_ASSET]);
  });

  // Ties the two catalogues and the picture folder together: a brand spelled differently in the
  // picture catalogue, or a path without its file, fails here. The pattern also demands lower-case
  // file names directly inside the cars folder.
  it('names only pictures that are there, for brands the vehicle catalogue knows', () => {
    const brands = new Set(
      carDetailForAppFromJson(carText).country.flatMap((c) => c.brand.map((b) => b.data)),
    );
    for (const d of carModelFromJson(carModelText).data) {
      expect(brands).toContain(d.brand);
      for (const m of d.model) {
        expect(m.path).toMatch(/^assets\/images\/cars\/[a-z0-9-]+\.svg$/);
        expect(existsSync(resolve(publicDir, m.path!)), m.path!).toBe(true);
      }
    }
  });
});

describe('vehicle lookup over a broken catalogue', () => {
  // The ids match in Country[0] while the faults naming a country sit in Country[1]. An untouched
  // map therefore shows that the whole catalogue is checked before the first field is written, so
  // a bad entry further down cannot leave half a vehicle behind.
  it.each([
    ['car-no-engine-list.json', 'ENGINE is not a list'],
    ['car-no-brand-list.json', 'Country[1].BRAND is not a list'],
    ['car-real-limit.json', 'limit[1] is not an integer'],
    ['car-text-limit.json', 'limit[1] is not an integer'],
    ['car-number-id.json', 'Country[1].id is not text'],
  ])('writes nothing from %s, whose fault lies after a full match', async (file, fault) => {
    useTestPlatform({ assets: scriptedAssets({ [CAR_DETAIL_ASSET]: [file] }) });
    const cap = captureLog();
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    cap.stop();
    expect(detail()).toEqual(START);
    expect(cap.lines.filter((l) => l.startsWith('Read Car Detail Error '))).toEqual([
      expect.stringContaining(fault),
    ]);
    // Well-formed JSON stays cached: the fault is in the data, not in the read.
    expect(ServiceCode.dataCarDetail).toBe(readFileSync(fixture(file), 'utf8'));
  });

  // The vehicle fields are written before the picture catalogue is parsed, so a fault there costs
  // only the name and path, which keep their starting values.
  it.each([
    ['carModel-no-model-list.json', 'data[1].model is not a list'],
    ['carModel-no-data-list.json', 'carModel.json.data is not a list'],
  ])('takes no picture from %s but keeps the vehicle', async (file, fault) => {
    useTestPlatform({ assets: scriptedAssets({ [CAR_MODEL_ASSET]: [file] }) });
    const cap = captureLog();
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    cap.stop();
    expect(detail()).toEqual({ ...ISUZU_19, name: '', path: '' });
    expect(cap.lines.filter((l) => l.startsWith('Read Car Path Error '))).toEqual([
      expect.stringContaining(fault),
    ]);
  });

  it('leaves a value whose text the vehicle catalogue lacks as it was', async () => {
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    // Replaces the cached text directly, so the second lookup parses this fixture without asking
    // the asset reader. The first lookup supplies the values that must survive.
    ServiceCode.dataCarDetail = readFileSync(fixture('car-missing-texts.json'), 'utf8');
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    // Only the limits are new; the engine without an id matched nothing.
    expect(detail()).toEqual({ ...ISUZU_19, limit: [-3, -9, -19] });
  });

  // The name is written although the entry has no path, so the two fields are set independently of
  // each other.
  it('matches a picture by name only, keeping the path when the entry has none', async () => {
    useTestPlatform({ assets: scriptedAssets({ [CAR_MODEL_ASSET]: ['carModel-missing-texts.json'] }) });
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    expect(detail()).toEqual({ ...ISUZU_19, path: '' });
  });
});

describe('catalogue loading', () => {
  // A failed read and a text that is not JSON are treated alike: neither is cached, and the next
  // lookup asks again. The queue holds one bad answer, so that second read gets the real file and
  // the lookup completes.
  it.each([
    [CAR_DETAIL_ASSET, new Error('gone')],
    [CAR_DETAIL_ASSET, 'not-json.html'],
    [CAR_MODEL_ASSET, new Error('gone')],
    [CAR_MODEL_ASSET, 'not-json.html'],
  ])('does not cache %s after the answer %s, and reads it again next time', async (path, answer) => {
    const assets = scriptedAssets({ [path]: [answer] });
    useTestPlatform({ assets });
    const cap = captureLog();
    await readCarDetailForApp(0, 0, 0, 0, '2020');
    cap.stop();
    // A failed vehicle catalogue ends the lookup before the picture catalogue is cached, though
    // the reader could have served it. A failed picture catalogue leaves the vehicle text cached
    // and the vehicle fields filled.
    expect(ServiceCode.dataCarDetail).toBe(path === CAR_DETAIL_ASSET ? undefined : carText);
    expect(ServiceCode.dataCarModel).toBeUndefined();
    expect(detail()).toEqual(path === CAR_DETAIL_ASSET ? START : { ...ISUZU_19, name: '', path: '' });
    expect(cap.lines).toContain(
      `Read asset error ${path}: ${answer instanceof Error ? answer.message : 'not JSON'}`,
    );
    if (path === CAR_DETAIL_ASSET) expect(cap.lines.at(-1)).toBe('Read Car Detail Error dataCarDetail');

    await readCarDetailForApp(0, 0, 0, 0, '2020');
    expect(detail()).toEqual(ISUZU_19);
    expect(assets.reads.filter((p) => p === path)).toHaveLength(2);
  });

  // Calls the picture step alone. It loads and caches its own catalogue without a vehicle lookup
  // before it, but the placeholder brand and model match no entry.
  it('finds no picture before any vehicle is known', async () => {
    await readCarPath('2020');
    expect(detail()).toEqual(START);
    expect(ServiceCode.dataCarModel).toBe(carModelText);
  });

  describe('from the web build', () => {
    let server: Server;
    let base: string;
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/' + CAR_DETAIL_ASSET) res.end(carText);
        else if (req.url === '/' + CAR_MODEL_ASSET) res.end(carModelText);
        else {
          res.statusCode = 404;
          res.end('<!doctype html><p>not here</p>');
        }
      });
      // Port 0 lets the system choose a free port. The number exists only once the server is
      // listening, so the base address is built after this wait.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    });
    afterAll(() => new Promise<void>((done) => server.close(() => done())));

    it('reads a served file and refuses an answer that is not a success', async () => {
      const assets = fetchAssets(base);
      await expect(assets.readText(CAR_DETAIL_ASSET)).resolves.toBe(carText);
      await expect(assets.readText('assets/data/none.json')).rejects.toThrow('HTTP 404');
    });

    it('looks up over it, and caches nothing from a missing file', async () => {
      useTestPlatform({ assets: fetchAssets(base) });
      await readCarDetailForApp(0, 1, 1, 1, '2020');
      expect(detail().name).toBe('TOYOTA HILUX REVO IARTEF');

      // Without this second reset the cached texts would answer the lookup, and the missing files
      // under "elsewhere/" would never be requested.
      ServiceCode.resetStatics();
      useTestPlatform({ assets: fetchAssets(base + 'elsewhere/') });
      await readCarDetailForApp(0, 1, 1, 1, '2020');
      expect(ServiceCode.dataCarDetail).toBeUndefined();
      expect(detail()).toEqual(START);
    });
  });
});

describe('catalogue model classes', () => {
  // A null label reads the same as EMPTY, which is how an engine with an unknown label ends up
  // with the image "-".
  it.each([
    [ModelEnum.D_MAX_19_BLUE_POWER, 'D-MAX 1.9 BLUE POWER'],
    [ModelEnum.D_MAX_30_BLUE_POWER, 'D-MAX 3.0 BLUE POWER'],
    [ModelEnum.VIGO, 'VIGO'],
    [ModelEnum.EMPTY, '-'],
    [null, '-'],
  ])('gives %s the text %j', (value, text) => {
    expect(ModelEnumValues.getValue(value)).toBe(text);
    expect(CarDetailForApp.modelEnumValues.getValue(value)).toBe(text);
  });

  // Labels match by exact text, including case. "constructor" guards against finding a name that
  // every plain object inherits, and values that are not text give null instead of an error.
  it.each([
    ['VIGO', ModelEnum.VIGO],
    ['-', ModelEnum.EMPTY],
    ['vigo', null],
    ['VIGO CHAMP', null],
    ['constructor', null],
    [7, null],
    [undefined, null],
  ])('reads the engine label %j as %s', (label, value) => {
    expect(Engine.fromJson({ id: '0', cc: '1', data: 'x', model: label }).model).toBe(value);
  });

  // The message names the place of the fault, with the file name for the top level and an index
  // for list entries. A list at the top level is not accepted as an object.
  it.each([
    ['{"Country": [', 'not JSON'],
    ['[]', 'car.json is not an object'],
    ['{"Country": [7]}', 'Country[0] is not an object'],
  ])('refuses the text %j', (text, fault) => {
    expect(() => carDetailForAppFromJson(text)).toThrow(CatalogueError);
    expect(() => carDetailForAppFromJson(text)).toThrow(fault);
  });

  // Compares strings instead of objects because toEqual ignores key order. Parsing and writing the
  // expected text again removes its layout, so only content and order count.
  it('writes both catalogues back in their own shape and key order', () => {
    expect(JSON.stringify(carModelFromJson(carModelText).toJson())).toBe(
      JSON.stringify(JSON.parse(carModelText)),
    );
    // The one label outside the table comes back as no label.
    const raw = JSON.parse(carText);
    raw.Country[0].BRAND[1].model[0].ENGINE[2].model = null;
    expect(JSON.stringify(carDetailForAppFromJson(carText).toJson())).toBe(JSON.stringify(raw));
  });
});
