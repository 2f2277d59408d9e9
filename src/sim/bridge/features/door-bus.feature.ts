import { BUS_MAP_REPLY, BridgeCommand, DOOR_TYPE_REPLY } from '../../../app/door-link/ble/gatt';
import type { SimBridge, SimDoorSpec } from '../sim-bridge';

/** What the bridge answers for an address where no controller sits: not a door type. */
export const NO_DOOR_TYPE = 0xff;

/** The bus map of a set of doors: bit 0 once any door answers, then bit n for door n. */
export function busMapOfDoors(doors: SimDoorSpec[]): number {
  const addresses = doors.map((d) => d.address).filter((a) => a >= 1 && a <= 4);
  return addresses.length ? addresses.reduce((m, a) => m | (1 << a), 1) : 0;
}

/** The bus map the bridge reports: the scenario's override, else the one its doors give. */
export function busMapOf(bridge: SimBridge): number {
  return bridge.scenario.busMap ?? busMapOfDoors(bridge.scenario.doors);
}

/** The door bus: BusScan on the command characteristic, door addresses and type replies on DoorBusChar. */
export function installDoorBus(bridge: SimBridge): void {
  const otherCommands = bridge.behaviour('BridgeCommandChar')?.write;
  bridge.on('BridgeCommandChar', {
    write: (bytes) => {
      if (bytes.length === 1 && bytes[0] === BridgeCommand.BusScan) bridge.notify('DoorBusChar', [BUS_MAP_REPLY, busMapOf(bridge) & 0xff]);
      else otherCommands?.(bytes);
    },
  });

  bridge.on('DoorBusChar', {
    write: (bytes) => {
      const address = bytes[0];
      if (bytes.length !== 1 || address < 1 || address > 4) return;
      bridge.selectedAddress = address;
      const door = bridge.selectedDoor();
      const code = door ? (door.typeReplies?.shift() ?? door.typeCode) : NO_DOOR_TYPE;
      bridge.notify('DoorBusChar', [DOOR_TYPE_REPLY, code & 0xff]);
    },
  });
}
