import { ab2str } from '../../../app/door-link/protocol/codec';
import { sawSecret } from '../../secrets';
import type { SimBridge } from '../sim-bridge';

/** The door passwords of the selected door. */
export function installAdmin(bridge: SimBridge): void {
  bridge.on('DoorPasswordChar', {
    write: (frame) => {
      // Four characters, then "1" for the technician's door password or "2" for the user's.
      if (frame.length !== 5) return;
      const door = bridge.selectedDoor();
      if (!door) return;
      const password = ab2str(frame.subarray(0, 4));
      sawSecret(password);
      if (frame[4] === 0x31) door.passwordTecnico = password;
      else if (frame[4] === 0x32) door.passwordUtente = password;
    },
  });
}
