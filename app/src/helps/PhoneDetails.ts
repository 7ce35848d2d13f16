// The phone's model name, system version and identifier, read once per start.
import { platform } from '../../../platform/index';
import { log } from '../../../platform/log';
import { ServiceCode } from './ServiceCode';

/**
 * Reads the phone's facts from the platform layer and stores them in `ServiceCode`'s static
 * fields, where other code can read them without waiting. Android's model is stored as reported,
 * while an iOS machine identifier is first turned into a marketing name through the table.
 */
const MARKETING_NAMES: Record<string, string> = {
  'iPhone1,1': 'iPhone',
  'iPhone1,2': 'iPhone 3',
  'iPhone2,1': 'iPhone 3S',
  'iPhone3,1': 'iPhone 4',
  'iPhone3,3': 'iPhone 4',
  'iPhone4,1': 'iPhone 4S',
  'iPhone5,1': 'iPhone 5',
  'iPhone5,2': 'iPhone 5',
  'iPhone5,3': 'iPhone 5C',
  'iPhone5,4': 'iPhone 5C',
  'iPhone6,1': 'iPhone 5S',
  'iPhone6,2': 'iPhone 5S',
  'iPhone7,1': 'iPhone 6 Plus',
  'iPhone7,2': 'iPhone 6',
  'iPhone8,1': 'iPhone 6S',
  'iPhone8,2': 'iPhone 6S Plus',
  'iPhone8,4': 'iPhone SE',
  'iPhone9,1': 'iPhone 7',
  'iPhone9,3': 'iPhone 7',
  'iPhone9,2': 'iPhone 7 Plus',
  'iPhone9,4': 'iPhone 7 Plus',
  'iPhone10,1': 'iPhone 8',
  'iPhone10,4': 'iPhone 8',
  'iPhone10,2': 'iPhone 8 Plus',
  'iPhone10,5': 'iPhone 8 Plus',
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone11,2': 'iPhone XS',
  'iPhone11,4': 'iPhone XS Max',
  'iPhone11,6': 'iPhone XS Max',
  'iPhone11,8': 'iPhone XR',
};

/** The marketing name of an iOS machine identifier; an unknown one comes back unchanged. */
export function modelNameSell(machine: string): string {
  // The own-key check keeps inherited object names such as "constructor" from matching.
  // "iPhone10,6" gives "iPhone X", while "iPhone12,1" is not in the table and stays "iPhone12,1".
  return Object.hasOwn(MARKETING_NAMES, machine) ? (MARKETING_NAMES[machine] ?? machine) : machine;
}

/**
 * Never rejects when the facts can't be read: the failure is logged and the `ServiceCode` fields
 * keep what they held.
 */
export async function getDeviceDetails(): Promise<void> {
  let facts;
  try {
    facts = await platform().deviceInfo.facts();
  } catch {
    log('Failed to get platform version');
    return;
  }
  // On a platform other than these two, nothing is written.
  if (facts.platform === 'android') {
    ServiceCode.phoneDeviceName = facts.model;
    ServiceCode.phoneDeviceVersion = facts.osVersion;
    ServiceCode.phoneIdentifier = facts.identifier;
  } else if (facts.platform === 'ios') {
    const name = modelNameSell(facts.model);
    log('Platform Data:' + facts.model + ',' + name);
    ServiceCode.phoneDeviceName = name;
    ServiceCode.phoneDeviceVersion = facts.osVersion;
    ServiceCode.phoneIdentifier = facts.identifier;
  }
}
