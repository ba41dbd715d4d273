import { SyncMatch } from '../match/SyncMatch';
import { EditDeviceName } from './EditDeviceName';
import { SyncComplete } from './SyncComplete';
import { SyncProgress } from './SyncProgress';

export { Sync } from './Sync';

/** The device-sync screens, by route name. */
export const syncScreens = { SyncProgress, SyncComplete, EditDeviceName, SyncMatch };
