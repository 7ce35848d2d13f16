// Hands `ServiceCode` the maker of the one link. Loaded by the app's wiring and the test set-up;
// the statics never import the link themselves.
import { platform } from '../../../platform/index';
import { ServiceBLE } from './ServiceBLE';
import { ServiceCode } from './ServiceCode';

ServiceCode.provideServiceBLE(() => new ServiceBLE(platform().ble));
