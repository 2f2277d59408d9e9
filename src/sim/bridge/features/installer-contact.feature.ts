import { ab2str, str2ab } from '../../../app/door-link/protocol/codec';
import type { SimBridge } from '../sim-bridge';

/** The installer contact text: the bridge keeps the last one written and gives it back whole. */
export function installInstallerContact(bridge: SimBridge): void {
  bridge.on('InstallerContactChar', {
    read: () => str2ab(bridge.scenario.installerContact),
    write: (bytes) => {
      bridge.scenario.installerContact = ab2str(bytes);
    },
  });
}
