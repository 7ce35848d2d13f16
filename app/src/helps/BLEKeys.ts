// Keys of the receiver's map of latest values, and the preference key of the last box.

export class Monitor {
  // live values
  static readonly mode = 'mode';
  static readonly ai = 'ai';
  static readonly rpm = 'rpm';
  static readonly inj_time = 'inj_time';
  static readonly inj_add = 'inj_add';
  static readonly tps = 'tps';
  static readonly map = 'map';
  static readonly tps_in = 'tps_in';
  static readonly map_in = 'map_in';
  static readonly crp_in = 'crp_in';
  static readonly rpm_idx = 'rpm_idx';
  static readonly sum_inx = 'sum_inx';
  // gauge ranges
  static readonly mapVmin = 'mapVmin';
  static readonly mapVmax = 'mapVmax';
  static readonly mapGmin = 'mapGmin';
  static readonly mapGmax = 'mapGmax';
  static readonly frpVmin = 'frpVmin';
  static readonly frpVmax = 'frpVmax';
  static readonly frpGmin = 'frpGmin';
  static readonly frpGmax = 'frpGmax';
  /** The whole last live frame, line end included. */
  static readonly messages = 'messages';
  // identity
  static readonly nameRe = 'nameRequest';
  static readonly modelRe = 'modelRequest';
  static readonly firmwareRe = 'firmwareRequest';
  static readonly hardwareRe = 'hardwareRequest';
  static readonly detailRe = 'detailRequest';
  static readonly id_cpu = 'id_cpu';
  // vehicle placeholders
  static readonly modelcar = 'modelcar';
  static readonly engine = 'engine';
  static readonly yearStart = 'yearStart';
  static readonly yearStop = 'yearStop';
  static readonly country = 'country';
  static readonly brand = 'brand';

  /** The live values in frame order. */
  static readonly liveKeys: readonly string[] = [
    Monitor.mode,
    Monitor.ai,
    Monitor.rpm,
    Monitor.inj_time,
    Monitor.inj_add,
    Monitor.tps,
    Monitor.map,
    Monitor.tps_in,
    Monitor.map_in,
    Monitor.crp_in,
    Monitor.rpm_idx,
    Monitor.sum_inx,
  ];

  /** The vehicle placeholders an identity answer blanks and a new link clears. */
  static readonly vehicleKeys: readonly string[] = [
    Monitor.country,
    Monitor.brand,
    Monitor.modelcar,
    Monitor.engine,
    Monitor.yearStart,
    Monitor.yearStop,
  ];

  /** The gauge ranges in frame order. */
  static readonly gaugeKeys: readonly string[] = [
    Monitor.mapVmin,
    Monitor.mapVmax,
    Monitor.mapGmin,
    Monitor.mapGmax,
    Monitor.frpVmin,
    Monitor.frpVmax,
    Monitor.frpGmin,
    Monitor.frpGmax,
  ];

  /**
   * Keys whose numbers are reals (printed "1.0"); every other number in the map is an
   * integer (the tuning-table keys of `VR`).
   */
  static readonly realKeys: ReadonlySet<string> = new Set([...Monitor.liveKeys, ...Monitor.gaugeKeys]);
}

export class VR {
  static readonly vr_main_1 = 'vrmain_1';
  static readonly vr1_1 = 'vr1_1';
  static readonly vr2_1 = 'vr2_1';
  static readonly vr3_1 = 'vr3_1';
  static readonly vr4_1 = 'vr4_1';
  static readonly vr5_1 = 'vr5_1';
  static readonly vr6_1 = 'vr6_1';
  static readonly vr7_1 = 'vr7_1';
  static readonly vr8_1 = 'vr8_1';
  static readonly vr_main_2 = 'vrmain_2';
  static readonly vr1_2 = 'vr1_2';
  static readonly vr2_2 = 'vr2_2';
  static readonly vr3_2 = 'vr3_2';
  static readonly vr4_2 = 'vr4_2';
  static readonly vr5_2 = 'vr5_2';
  static readonly vr6_2 = 'vr6_2';
  static readonly vr7_2 = 'vr7_2';
  static readonly vr8_2 = 'vr8_2';
  /** Text: the last four characters of the last table frame (its checksum and line end). */
  static readonly sum = 'sum';

  /** Main value, then the values for 1000 to 4500 rpm, of mode 1 and of mode 2. */
  static readonly mode1Keys: readonly string[] = [
    VR.vr_main_1,
    VR.vr1_1,
    VR.vr2_1,
    VR.vr3_1,
    VR.vr4_1,
    VR.vr5_1,
    VR.vr6_1,
    VR.vr7_1,
    VR.vr8_1,
  ];
  static readonly mode2Keys: readonly string[] = [
    VR.vr_main_2,
    VR.vr1_2,
    VR.vr2_2,
    VR.vr3_2,
    VR.vr4_2,
    VR.vr5_2,
    VR.vr6_2,
    VR.vr7_2,
    VR.vr8_2,
  ];
}

export class QQ {
  static readonly msg = 'msg';
  static readonly volum = 'volum';
}

export class TypeKeyBLE {
  /** Preference key of the last box whose link reached connected. */
  static readonly lastConnect = 'lastConnect';
}
