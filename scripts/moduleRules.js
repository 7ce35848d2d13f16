// The module rules in one place: read by eslint.config.js (shown while the code is written) and by
// the import-rule test (checked on the resolved graph).

/** The codec, checksums, number codec, key classes, parsers and Hex: they load only each other and the log. */
export const PROTOCOL_CORE = [
  'app/src/helps/Hex.ts',
  'app/src/helps/FrameCodec.ts',
  'app/src/helps/NumberText.ts',
  'app/src/helps/BLEKeys.ts',
  'app/src/helps/CarDetailKeys.ts',
  'app/src/helps/ReceiveMessages.ts',
  'app/src/helps/FrameParsers.ts',
];

/**
 * The pages: each its folder and the page and state files beside the folders. A page's files load
 * no other page's; what two pages share lives in app/kit, app/main, app/src/helps or platform.
 */
export const PAGES = {
  mainui: { folder: 'app/mainui', files: ['app/MainUIPage.tsx', 'app/MainUIPageState.ts'] },
  info: { folder: 'app/info', files: ['app/InfoPage.tsx', 'app/InfoPageState.ts'] },
  monitor: { folder: 'app/monitor', files: ['app/MonitorPage.tsx', 'app/MonitorPageState.ts'] },
  tuning: {
    folder: 'app/tuning',
    files: [
      'app/TuningPage.tsx',
      'app/TuningPageState.ts',
      'app/AdvanceTuning.tsx',
      'app/AdvanceTuningPageState.ts',
    ],
  },
  aimode: { folder: 'app/aimode', files: ['app/AIMode.tsx', 'app/AIModePageState.ts'] },
  agreement: { folder: 'app/agreement', files: ['app/AgreementUI.tsx'] },
  deviceManager: { folder: 'app/src/DeviceManager', files: [] },
};

/** The page a file (relative to the root) belongs to, or null for a shared one. */
export function pageOf(file) {
  for (const [name, page] of Object.entries(PAGES)) {
    if (file.startsWith(page.folder + '/') || page.files.includes(file)) return name;
  }
  return null;
}

/** The globs of a page's files, for a lint block. */
export function pageFiles(name) {
  const page = PAGES[name];
  return [page.folder + '/**/*.ts', page.folder + '/**/*.tsx', ...page.files];
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What a file of page `name` may not import, as patterns over the specifier as written: lint sees
 * no resolved path, so any run of "./" and "../" before another page's folder or file counts.
 */
export function otherPagesPattern(name) {
  const targets = [];
  for (const [other, page] of Object.entries(PAGES)) {
    if (other === name) continue;
    targets.push(escape(page.folder.replace(/^app\//, '')) + '(/|$)');
    for (const f of page.files) targets.push(escape(f.replace(/^app\//, '').replace(/\.tsx?$/, '')) + '$');
  }
  return '^(\\.\\.?/)+(' + targets.join('|') + ')';
}
